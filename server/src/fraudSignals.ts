import { sql, type Expression, type RawBuilder } from 'kysely';
import type { Db } from './db/database.js';
import type { Economy } from './economy.js';
import { networkKeptForMs } from './networks.js';
import { localDayOffset, startOfLocalDay } from './localDay.js';

/**
 * What may show an account farming the service, for a person to judge; nothing here acts on its own.
 * Each signal is one correlated SQL test of an account id, so the queue can both show and filter by
 * it on the server, and the account page shows the same tests with their details.
 */
export const signalKinds = [
  'shared_device',
  'shared_game_id',
  'referral',
  'high_earning',
  'network_burst',
  'integrity',
] as const;
export type SignalKind = (typeof signalKinds)[number];

export interface SignalLimits {
  /** Diamonds earned in one local day above which an account is flagged; 0 turns the signal off. */
  dailyEarning: number;
  /** Accounts registered from one network within an hour that flag each of them; 0 turns it off. */
  networkRegistrations: number;
  /** Added to a time so that whole days since the epoch start at the app's local midnight. */
  dayOffsetMs: number;
  /** Earning is looked at from here on. */
  since: number;
  /** Networks are looked at from here on (older rows are gone or about to be). */
  networkSince: number;
}

export const earningLookbackDays = 30;
const dayMs = 86_400_000;
/** The longest referral loop looked for: A invited by B invited by … invited by A. */
export const longestLoop = 6;

export function signalLimits(
  economy: Pick<Economy, 'daily_earning_alert' | 'network_registrations_alert'>,
  now: number,
  timeZone: string,
): SignalLimits {
  const midnight = startOfLocalDay(now, timeZone);
  return {
    dailyEarning: economy.daily_earning_alert,
    networkRegistrations: economy.network_registrations_alert,
    networkSince: now - networkKeptForMs,
    dayOffsetMs: localDayOffset(now, timeZone),
    since: midnight - (earningLookbackDays - 1) * dayMs,
  };
}

// Written into the text, not bound: PostgreSQL matches a grouped expression to the selected one by
// its text, and two bound copies of the same number are two different parameters to it.
const localDay = (limits: SignalLimits) =>
  sql<number>`(ledger.created_at + ${sql.lit(limits.dayOffsetMs)}) / ${sql.lit(dayMs)}`;

const flag = (test: RawBuilder<unknown>) => sql<number>`(case when exists (${test}) then 1 else 0 end)`;

/**
 * Another account registered from one of this account's devices or installs. One test per column,
 * not one join on either: PostgreSQL plans an OR across two columns of the joined table as a scan.
 */
function sharedDevice(account: Expression<number>) {
  const on = (column: 'device_id' | 'install_id') => sql`exists (select 1 from account_devices mine
    join account_devices other on other.${sql.raw(column)} = mine.${sql.raw(column)}
      and other.account_id <> mine.account_id
    where mine.account_id = ${account})`;
  return sql<number>`(case when ${on('device_id')} or ${on('install_id')} then 1 else 0 end)`;
}

/** Another account's withdrawals go to a game ID this account's went to. */
function sharedGameId(account: Expression<number>) {
  return flag(sql`select 1 from withdrawals mine
    join withdrawals other on other.game_id = mine.game_id and other.account_id <> mine.account_id
    where mine.account_id = ${account}`);
}

/**
 * Following who invited whom from this account comes back to it within `longestLoop` steps: one
 * walk of primary-key lookups up the chain, closing wherever a step's inviter is the account itself.
 */
function referralLoop(account: Expression<number>) {
  const hops = Array.from({ length: longestLoop - 1 }, (_, i) => sql.raw(`r${i + 1}`));
  const joins = hops
    .slice(1)
    .map(
      (hop, i) => sql`left join accounts ${hop} on ${hop}.id = ${hops[i] as RawBuilder<unknown>}.referred_by`,
    );
  const closes = sql.join(
    hops.map((hop) => sql`${hop}.referred_by = self.id`),
    sql` or `,
  );
  return sql`exists (select 1 from accounts self join accounts r1 on r1.id = self.referred_by
    ${sql.join(joins, sql` `)}
    where self.id = ${account} and (${closes}))`;
}

/** One of the accounts this one invited shares one of its devices or installs. */
function inviteeOnSameDevice(account: Expression<number>) {
  const on = (column: 'device_id' | 'install_id') => sql`exists (select 1 from accounts invitee
    join account_devices theirs on theirs.account_id = invitee.id
    join account_devices mine on mine.${sql.raw(column)} = theirs.${sql.raw(column)}
      and mine.account_id = invitee.referred_by
    where invitee.referred_by = ${account})`;
  return sql`(${on('device_id')} or ${on('install_id')})`;
}

function referral(account: Expression<number>) {
  return sql<number>`(case when ${referralLoop(account)} or ${inviteeOnSameDevice(account)} then 1 else 0 end)`;
}

/** Credits (refunds aside) of one local day above the limit, within the lookback. */
function highEarning(account: Expression<number>, limits: SignalLimits) {
  if (limits.dailyEarning <= 0) return sql<number>`0`;
  return flag(sql`select 1 from ledger
    where ledger.account_id = ${account} and ledger.amount > 0 and ledger.reason <> 'refund'
      and ledger.created_at >= ${limits.since}
    group by (ledger.created_at + ${sql.lit(limits.dayOffsetMs)}) / ${sql.lit(dayMs)}
    having sum(ledger.amount) > ${limits.dailyEarning}`);
}

export const hourMs = 3_600_000;

/**
 * At least the limit of accounts (this one among them) first registered from one of this account's
 * networks within an hour either side of when it first did.
 */
function networkBurst(account: Expression<number>, limits: SignalLimits) {
  if (limits.networkRegistrations <= 0) return sql<number>`0`;
  return flag(sql`select 1 from account_networks mine
    join account_networks other on other.network = mine.network
      and other.first_seen_at between mine.first_seen_at - ${sql.lit(hourMs)}
        and mine.first_seen_at + ${sql.lit(hourMs)}
    where mine.account_id = ${account} and mine.last_seen_at >= ${limits.networkSince}
      and other.last_seen_at >= ${limits.networkSince}
    group by mine.id
    having count(distinct other.account_id) >= ${limits.networkRegistrations}`);
}

/** One of the account's integrity verdicts failed (see integrity.ts). */
function integrityFailed(account: Expression<number>) {
  return flag(sql`select 1 from integrity_verdicts
    where integrity_verdicts.account_id = ${account} and integrity_verdicts.passed = 0`);
}

/** The signals of the account whose id is `account`, as 0/1 columns named after their kinds. */
export function signalColumns(account: Expression<number>, limits: SignalLimits) {
  return {
    shared_device: sharedDevice(account),
    shared_game_id: sharedGameId(account),
    referral: referral(account),
    high_earning: highEarning(account, limits),
    network_burst: networkBurst(account, limits),
    integrity: integrityFailed(account),
  } satisfies Record<SignalKind, RawBuilder<number>>;
}

/** Every signal of the account as a selected 0/1 column named after its kind, for a query's select. */
export function signalSelections(account: Expression<number>, limits: SignalLimits) {
  const columns = signalColumns(account, limits);
  return signalKinds.map((kind) => columns[kind].as(kind));
}

/** True where any of the signals selected by `signalSelections` in `table` is set. */
export function anySignalIn(table: string) {
  return sql<boolean>`(${sql.join(
    signalKinds.map((kind) => sql`${sql.ref(`${table}.${kind}`)} = 1`),
    sql` or `,
  )})`;
}

export function signalsOf(row: Record<SignalKind, number | string | boolean>): SignalKind[] {
  return signalKinds.filter((kind) => Number(row[kind]) === 1);
}

/** What stands behind one account's signals, for its page. */
export async function signalDetails(db: Db, accountId: number, limits: SignalLimits) {
  const sameDevice = await db
    .selectFrom('account_devices as mine')
    .innerJoin('account_devices as other', (join) =>
      join
        .onRef('other.account_id', '<>', 'mine.account_id')
        .on((eb) =>
          eb.or([
            eb('other.device_id', '=', eb.ref('mine.device_id')),
            eb('other.install_id', '=', eb.ref('mine.install_id')),
          ]),
        ),
    )
    .innerJoin('accounts', 'accounts.id', 'other.account_id')
    .select(['accounts.player_id', 'other.device_id', 'other.install_id'])
    .where('mine.account_id', '=', accountId)
    .distinct()
    .orderBy('accounts.player_id')
    .limit(50)
    .execute();
  const sameGameId = await db
    .selectFrom('withdrawals as mine')
    .innerJoin('withdrawals as other', (join) =>
      join.onRef('other.game_id', '=', 'mine.game_id').onRef('other.account_id', '<>', 'mine.account_id'),
    )
    .innerJoin('accounts', 'accounts.id', 'other.account_id')
    .select(['accounts.player_id', 'other.game_id'])
    .where('mine.account_id', '=', accountId)
    .distinct()
    .orderBy('accounts.player_id')
    .limit(50)
    .execute();
  const loop = await referralChain(db, accountId);
  const inviteesOnDevice = await db
    .selectFrom('accounts as invitee')
    .innerJoin('account_devices as theirs', 'theirs.account_id', 'invitee.id')
    .innerJoin('account_devices as mine', (join) =>
      join
        .onRef('mine.account_id', '=', 'invitee.referred_by')
        .on((eb) =>
          eb.or([
            eb('mine.device_id', '=', eb.ref('theirs.device_id')),
            eb('mine.install_id', '=', eb.ref('theirs.install_id')),
          ]),
        ),
    )
    .select('invitee.player_id')
    .where('invitee.referred_by', '=', accountId)
    .distinct()
    .orderBy('invitee.player_id')
    .limit(50)
    .execute();
  const days =
    limits.dailyEarning <= 0
      ? []
      : await db
          .selectFrom('ledger')
          .select([localDay(limits).as('day'), sql<number>`sum(ledger.amount)`.as('earned')])
          .where('account_id', '=', accountId)
          .where('amount', '>', 0)
          .where('reason', '<>', 'refund')
          .where('created_at', '>=', limits.since)
          .groupBy(localDay(limits))
          .having(sql`sum(ledger.amount)`, '>', limits.dailyEarning)
          .orderBy('day', 'desc')
          .execute();
  const integrityFailures = await db
    .selectFrom('integrity_verdicts')
    .select(['checked_at', 'request', 'reason'])
    .where('account_id', '=', accountId)
    .where('passed', '=', 0)
    .orderBy('checked_at', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  return {
    shared_device: sameDevice,
    shared_game_id: sameGameId,
    referral_loop: loop.closes ? loop.chain : [],
    invitees_on_same_device: inviteesOnDevice.map((row) => row.player_id),
    high_earning_days: days.map((row) => ({
      // The local date of that day, as the calendar shows it.
      day: new Date(Number(row.day) * dayMs).toISOString().slice(0, 10),
      earned: Number(row.earned),
    })),
    integrity_failures: integrityFailures.map((row) => ({
      at: Number(row.checked_at),
      request: row.request,
      reason: row.reason ?? '',
    })),
  };
}

/** Who invited this account, who invited them, and so on, and whether the chain comes back. */
async function referralChain(db: Db, accountId: number): Promise<{ chain: string[]; closes: boolean }> {
  const chain: string[] = [];
  const seen = new Set<number>();
  let current: number | null = accountId;
  while (current !== null && chain.length <= longestLoop) {
    if (seen.has(current)) return { chain, closes: current === accountId };
    seen.add(current);
    const row: { player_id: string; referred_by: number | null } | undefined = await db
      .selectFrom('accounts')
      .select(['player_id', 'referred_by'])
      .where('id', '=', current)
      .executeTakeFirst();
    if (!row) break;
    chain.push(row.player_id);
    current = row.referred_by;
  }
  return { chain, closes: false };
}
