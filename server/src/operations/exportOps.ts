/*
 * Collects one account's rows from several tables into a single object and turns that object into
 * the text and name of a downloadable file. The account row is read first: its internal id keys
 * the later queries, and its stored player id keys the audit query. Rows are then reshaped for
 * JSON, with numeric columns made numbers, 0/1 flags made booleans and unset values left null. The
 * export's own audit row is written after the audit list is read, so an export shows earlier
 * exports but not itself.
 */
import { signalSelections, signalDetails, signalsOf, type SignalLimits } from '../fraudSignals.js';
import { deletionFailures } from './deletionOps.js';
import { operation } from './operation.js';

/**
 * The player id is matched whole, after trimming and lower-casing: " AB12 " looks for "ab12", and
 * a prefix finds nothing.
 */
export interface ExportInput {
  /** The whole player id. */
  player: string;
  /** The fraud signals' bounds, as the account's page reads them. */
  limits: SignalLimits;
}

/**
 * Null is kept apart because Number(null) is 0, which would turn an unset time into 1 January
 * 1970. A numeric string such as "250" becomes 250.
 */
const asNumber = (value: number | string | null) => (value === null ? null : Number(value));

/**
 * Everything held about one account, for its owner's request of their data: its own fields (never
 * its token's hash), the devices it registered from, its ad orders, ledger and withdrawals, who
 * invited it and whom it invited (by player id), the audit rows about it and its fraud signals. The
 * export itself is audited, in the same transaction that reads it.
 */
export const exportAccount = operation({
  kind: 'account.export',
  role: 'admin',
  async run(ctx, input: ExportInput) {
    const { trx } = ctx;
    // A left join, because an account nobody invited must still be found; its `inviter` is then
    // null. The joined table is `accounts` again, so columns carry their table's name and the
    // inviter's player id gets an alias of its own.
    const account = await trx
      .selectFrom('accounts')
      .leftJoin('accounts as inviter', 'inviter.id', 'accounts.referred_by')
      .select((eb) => {
        // The signals are selected as extra columns of this same row, tied to the outer account's
        // id; `signalsOf(account)` picks them out again at the end.
        const signals = signalSelections(eb.ref('accounts.id'), input.limits);
        return [
          'accounts.id',
          'accounts.player_id',
          'accounts.balance',
          'accounts.ad_diamonds',
          'accounts.banned',
          'accounts.deleted_at',
          'accounts.created_at',
          'accounts.app_version',
          'accounts.device_key',
          'accounts.device_id',
          'accounts.install_id',
          'accounts.referral_code',
          'accounts.referred_at',
          'accounts.referral_rewarded_at',
          'inviter.player_id as inviter',
          ...signals,
        ];
      })
      .where('accounts.player_id', '=', input.player.trim().toLowerCase())
      .executeTakeFirst();
    // Nothing filters on `deleted_at`, so a deleted account is still exported, with the markers
    // its deletion left in place of its ids.
    if (!account) throw deletionFailures.noAccount(input.player);
    const id = account.id;
    const devices = await trx
      .selectFrom('account_devices')
      .select(['device_id', 'install_id', 'first_seen_at', 'last_seen_at'])
      .where('account_id', '=', id)
      .orderBy('id')
      .execute();
    const adOrders = await trx
      .selectFrom('ad_orders')
      .select([
        'id',
        'kind',
        'nonce',
        'created_at',
        'verified_at',
        'transaction_id',
        'claimed_at',
        'claimed_amount',
      ])
      .where('account_id', '=', id)
      .orderBy('id')
      .execute();
    const ledger = await trx
      .selectFrom('ledger')
      .select(['id', 'amount', 'reason', 'ref_id', 'created_at'])
      .where('account_id', '=', id)
      .orderBy('id')
      .execute();
    const withdrawals = await trx
      .selectFrom('withdrawals')
      .select([
        'id',
        'amount',
        'game_id',
        'video_seen',
        'status',
        'created_at',
        'decided_at',
        'reason',
        'decided_by',
        'batch_id',
      ])
      .where('account_id', '=', id)
      .orderBy('id')
      .execute();
    // The same `referred_by` link followed the other way: the accounts that name this one as their
    // inviter.
    const invitees = await trx
      .selectFrom('accounts')
      .select(['player_id', 'referred_at', 'referral_rewarded_at'])
      .where('referred_by', '=', id)
      .orderBy('id')
      .execute();
    // A row counts when its `account` column names the player, or when it targets the account
    // directly, which also finds rows written without `account` (stored as null). A row meeting
    // both conditions comes back once.
    const audit = await trx
      .selectFrom('audit_log')
      .select([
        'id',
        'at',
        'operator',
        'source',
        'kind',
        'target_type',
        'target',
        'old_value',
        'new_value',
        'reason',
      ])
      .where((eb) =>
        eb.or([
          eb('account', '=', account.player_id),
          eb.and([eb('target_type', '=', 'account'), eb('target', '=', account.player_id)]),
        ]),
      )
      .orderBy('id')
      .execute();
    // Given the same limits as the signal columns above, so the details and the signals are judged
    // by the same bounds.
    const details = await signalDetails(trx, id, input.limits);
    // Awaited before the result is built: if this row cannot be written, the operation fails and
    // no data is returned.
    await ctx.audit({
      kind: 'account.export',
      target_type: 'account',
      target: account.player_id,
      account: account.player_id,
    });
    // The account's fields are named one by one because its row also holds the internal id and the
    // signal columns. The lists below spread their rows instead, so a column added to one of those
    // selects appears in the export too.
    return {
      exported_at: ctx.now,
      account: {
        player_id: account.player_id,
        balance: Number(account.balance),
        ad_diamonds: Number(account.ad_diamonds),
        banned: account.banned !== 0,
        deleted_at: asNumber(account.deleted_at),
        created_at: Number(account.created_at),
        app_version: account.app_version,
        device_key: account.device_key,
        device_id: account.device_id,
        install_id: account.install_id,
        referral_code: account.referral_code,
      },
      devices: devices.map((d) => ({
        ...d,
        first_seen_at: Number(d.first_seen_at),
        last_seen_at: Number(d.last_seen_at),
      })),
      ad_orders: adOrders.map((o) => ({
        ...o,
        created_at: Number(o.created_at),
        verified_at: asNumber(o.verified_at),
        claimed_at: asNumber(o.claimed_at),
        claimed_amount: asNumber(o.claimed_amount),
      })),
      ledger: ledger.map((row) => ({
        ...row,
        amount: Number(row.amount),
        created_at: Number(row.created_at),
      })),
      withdrawals: withdrawals.map((w) => ({
        ...w,
        amount: Number(w.amount),
        video_seen: w.video_seen !== 0,
        created_at: Number(w.created_at),
        decided_at: asNumber(w.decided_at),
      })),
      referrals: {
        invited_by: account.inviter,
        invited_at: asNumber(account.referred_at),
        goal_reached_at: asNumber(account.referral_rewarded_at),
        invited: invitees.map((i) => ({
          player_id: i.player_id,
          invited_at: asNumber(i.referred_at),
          goal_reached_at: asNumber(i.referral_rewarded_at),
        })),
      },
      audit: audit.map((row) => ({ ...row, at: Number(row.at) })),
      fraud_signals: { signals: signalsOf(account), details },
    };
  },
});

/** The export as the file an operator downloads: pretty-printed UTF-8 JSON. */
export function exportFile(data: unknown): string {
  // Two-space indentation and a final newline.
  return `${JSON.stringify(data, null, 2)}\n`;
}

/** `brintova-conta-<player_id>.json`; the player id is lower-case hex, safe in a header as it is. */
export function exportFileName(playerId: string): string {
  // Expects the stored player id, as in the result's `account.player_id`, rather than what was
  // typed, which may differ in case or spaces.
  return `brintova-conta-${playerId}.json`;
}
