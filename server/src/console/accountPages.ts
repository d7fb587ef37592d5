/*
 * Runs the read-only queries behind an operator's view of accounts: a paged search, one account's
 * page and its paged ledger. Search and the account page select the same fraud signals beside the
 * account's columns, then turn them into output with signalsOf. The account page is looked up by
 * exact player id, while the ledger takes the internal id, which accountIdOf can supply from a
 * player id or prefix. Related queries run side by side without a shared transaction, so their
 * results can differ slightly when rows change in between.
 */
import { sql } from 'kysely';
import { accountsByPrefix, playerPrefixShape, prefixUpperBound } from '../accountLookup.js';
import type { Db } from '../db/database.js';
import { signalSelections, signalDetails, signalsOf, type SignalLimits } from '../fraudSignals.js';
import { gameIdPattern } from '../withdrawals.js';
import { offsetOf, type Paging } from './paging.js';
import { withdrawalColumns, withdrawalRow } from './withdrawalQueue.js';

/**
 * Qualified with the table name because accountPage joins accounts a second time as inviter, where
 * a bare id would be ambiguous.
 */
const accountId = sql.ref<number>('accounts.id');
const dayMs = 86_400_000;

/**
 * Accounts found by what an operator has at hand: the start of a player id, a game ID the account
 * withdrew to, or a device or install id it registered from. Each is an index lookup.
 */
function matching(db: Db, q: string) {
  // An id read aloud or copied from a message comes with spaces or dashes inside ("e996 d94c");
  // device and install ids are matched as they are, since theirs are part of them.
  const compact = q.replace(/[\s-]+/g, '');
  // Only the player id lookup uses the lowercased text; the game ID test and lookup keep the case
  // as typed.
  const lower = compact.toLowerCase();
  // Holds subqueries that each yield one account_id column, as the union below requires.
  const ids = [];
  if (playerPrefixShape.test(lower)) {
    let byPrefix = db.selectFrom('accounts').select('id as account_id').where('player_id', '>=', lower);
    // The prefix becomes a half-open range, from the prefix itself up to but excluding this bound.
    // When there is no bound, the range stays open at the top.
    const upper = prefixUpperBound(lower);
    if (upper !== undefined) byPrefix = byPrefix.where('player_id', '<', upper);
    ids.push(byPrefix);
  }
  if (gameIdPattern.test(compact)) {
    ids.push(db.selectFrom('withdrawals').select('account_id').where('game_id', '=', compact));
  }
  ids.push(db.selectFrom('account_devices').select('account_id').where('device_id', '=', q));
  ids.push(db.selectFrom('account_devices').select('account_id').where('install_id', '=', q));
  // The two device lookups are added for every input, so the list is never empty; reduce without a
  // starting value would throw on an empty one.
  return ids.reduce((all, next) => all.union(next));
}

export async function searchAccounts(db: Db, limits: SignalLimits, q: string, paging: Paging) {
  // Outer spaces go before anything is matched, so device and install ids are compared with the
  // trimmed text. A search of spaces alone counts as blank and lists all accounts.
  const text = q.trim();
  // Built once for the rows and once for the count, so that both apply the same filter and the
  // total fits the pages.
  const base = () => {
    const query = db.selectFrom('accounts');
    return text === '' ? query : query.where('accounts.id', 'in', matching(db, text));
  };
  const signals = signalSelections(accountId, limits);
  // The id breaks ties between accounts created in the same millisecond; without it their order
  // could change between requests, and a row could show up on two pages or on none.
  const [rows, count] = await Promise.all([
    base()
      .select([
        'accounts.player_id',
        'accounts.balance',
        'accounts.banned',
        'accounts.deleted_at',
        'accounts.created_at',
        ...signals,
      ])
      .orderBy('accounts.created_at', 'desc')
      .orderBy('accounts.id', 'desc')
      .limit(paging.pageSize)
      .offset(offsetOf(paging))
      .execute(),
    base()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  // Database drivers may return 64-bit columns and counts as strings whatever the declared type
  // says, hence the conversions. Null is kept apart because Number(null) is 0, which would read as
  // a deletion in 1970.
  return {
    rows: rows.map((row) => ({
      player_id: row.player_id,
      balance: Number(row.balance),
      banned: Boolean(row.banned),
      deleted_at: row.deleted_at === null ? null : Number(row.deleted_at),
      created_at: Number(row.created_at),
      signals: signalsOf(row),
    })),
    total: Number(count.n),
  };
}

/** The account's internal id for a full player id, or by a prefix that names one account. */
export async function accountIdOf(db: Db, player: string): Promise<number | undefined> {
  const found = await accountsByPrefix(db, player, 2);
  // No match and several matches both give undefined, so a caller cannot tell an unknown player
  // from an ambiguous prefix.
  return found.length === 1 ? found[0]?.id : undefined;
}

/** Everything an operator looks at on one account's page; undefined for no such account. */
export async function accountPage(db: Db, limits: SignalLimits, playerId: string, dailyEarningAlert: number) {
  const signals = signalSelections(accountId, limits);
  // The left join keeps accounts that nobody invited; their inviter is null.
  const account = await db
    .selectFrom('accounts')
    .leftJoin('accounts as inviter', 'inviter.id', 'accounts.referred_by')
    .select([
      'accounts.id',
      'accounts.player_id',
      'accounts.balance',
      'accounts.banned',
      'accounts.deleted_at',
      'accounts.created_at',
      'accounts.app_version',
      'accounts.referral_code',
      'accounts.ad_diamonds',
      'accounts.referred_at',
      'accounts.referral_rewarded_at',
      'inviter.player_id as inviter',
      ...signals,
    ])
    .where('accounts.player_id', '=', playerId)
    .executeTakeFirst();
  if (!account) return undefined;
  const id = account.id;
  // These wait for the account because most need its internal id. The audit log is searched by
  // player id instead, and its newest ban or unban entry wins. Invitees and withdrawals stop at
  // 100 rows each, and invitees are also counted separately.
  const [ban, devices, invitees, inviteeCount, withdrawals, adDays, details] = await Promise.all([
    db
      .selectFrom('audit_log')
      .select(['kind', 'at', 'operator', 'reason'])
      .where('target', '=', playerId)
      .where('kind', 'in', ['account.banned', 'account.unbanned'])
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('account_devices')
      .select(['device_id', 'install_id', 'first_seen_at', 'last_seen_at'])
      .where('account_id', '=', id)
      .orderBy('last_seen_at', 'desc')
      .execute(),
    db
      .selectFrom('accounts')
      .select(['player_id', 'referred_at', 'referral_rewarded_at'])
      .where('referred_by', '=', id)
      .orderBy('referred_at', 'desc')
      .limit(100)
      .execute(),
    db
      .selectFrom('accounts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('referred_by', '=', id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('withdrawals')
      .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
      .select(withdrawalColumns)
      .where('withdrawals.account_id', '=', id)
      .orderBy('withdrawals.id', 'desc')
      .limit(100)
      .execute(),
    adOrdersByDay(db, id, limits),
    signalDetails(db, id, limits),
  ]);
  // The banned flag comes from the account and ban from the audit log, so ban may describe an
  // unban, or be null when no entry exists. invitee_count can exceed the length of invitees, which
  // is capped.
  return {
    player_id: account.player_id,
    balance: Number(account.balance),
    banned: Boolean(account.banned),
    deleted_at: account.deleted_at === null ? null : Number(account.deleted_at),
    created_at: Number(account.created_at),
    app_version: account.app_version,
    referral_code: account.referral_code,
    ad_diamonds: Number(account.ad_diamonds),
    ban: ban ? { kind: ban.kind, at: Number(ban.at), operator: ban.operator, reason: ban.reason } : null,
    devices: devices.map((d) => ({
      ...d,
      first_seen_at: Number(d.first_seen_at),
      last_seen_at: Number(d.last_seen_at),
    })),
    referral: {
      invited_by: account.inviter,
      invited_at: account.referred_at === null ? null : Number(account.referred_at),
      goal_reached_at: account.referral_rewarded_at === null ? null : Number(account.referral_rewarded_at),
      invitees: invitees.map((i) => ({
        player_id: i.player_id,
        invited_at: i.referred_at === null ? null : Number(i.referred_at),
        goal_reached: i.referral_rewarded_at !== null,
      })),
      invitee_count: Number(inviteeCount.n),
    },
    withdrawals: withdrawals.map(withdrawalRow),
    ad_days: adDays,
    signals: signalsOf(account),
    signal_details: details,
    daily_earning_alert: dailyEarningAlert,
  };
}

/** The account's ad orders of the last days, opened and verified, by local day (newest first) and kind. */
async function adOrdersByDay(db: Db, id: number, limits: SignalLimits) {
  // Shifts the timestamp to local time, then integer division gives a day number: with an offset
  // of 10,800,000, an order at 79,200,000 becomes 90,000,000 / 86,400,000 = 1. The numbers are
  // written in as literals because PostgreSQL would treat separately numbered parameters in the
  // select and the group by as different expressions and refuse the query.
  const day = sql<number>`(ad_orders.created_at + ${sql.lit(limits.dayOffsetMs)}) / ${sql.lit(dayMs)}`;
  // Counting verified_at skips nulls, so verified never exceeds opened. A day without orders has
  // no row.
  const rows = await db
    .selectFrom('ad_orders')
    .select([
      day.as('day'),
      'kind',
      (eb) => eb.fn.countAll<number>().as('opened'),
      (eb) => eb.fn.count<number>('verified_at').as('verified'),
    ])
    .where('account_id', '=', id)
    .where('created_at', '>=', limits.since)
    .groupBy([day, 'kind'])
    .orderBy('day', 'desc')
    .orderBy('kind')
    .execute();
  // The offset is already in the day number, so reading it back as UTC gives the local date: day 1
  // becomes 1970-01-02. Adding the offset again could shift the date.
  return rows.map((row) => ({
    day: new Date(Number(row.day) * dayMs).toISOString().slice(0, 10),
    kind: row.kind,
    opened: Number(row.opened),
    verified: Number(row.verified),
  }));
}

/** One page of the account's ledger, newest first, with what each row refers to. */
export async function ledgerPage(db: Db, id: number, paging: Paging) {
  // What ref_id points to depends on the reason, so each join tests the reason too; otherwise an
  // ad order's number could match an unrelated account. The tests sit in the join conditions, not
  // in the where clause, so entries with other reasons stay, with nulls in the joined columns.
  const [rows, count] = await Promise.all([
    db
      .selectFrom('ledger')
      .leftJoin('ad_orders', (join) =>
        join.onRef('ad_orders.id', '=', 'ledger.ref_id').on('ledger.reason', 'in', ['ad', 'spin']),
      )
      .leftJoin('accounts as other', (join) =>
        join
          .onRef('other.id', '=', 'ledger.ref_id')
          .on('ledger.reason', 'in', ['friend_bonus', 'inviter_reward']),
      )
      .select([
        'ledger.id',
        'ledger.created_at as at',
        'ledger.amount',
        'ledger.reason',
        'ledger.ref_id',
        'ad_orders.kind as order_kind',
        'other.player_id as other_player_id',
      ])
      .where('ledger.account_id', '=', id)
      .orderBy('ledger.id', 'desc')
      .limit(paging.pageSize)
      .offset(offsetOf(paging))
      .execute(),
    db
      .selectFrom('ledger')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', id)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((row) => ({ ...row, at: Number(row.at), amount: Number(row.amount) })),
    total: Number(count.n),
  };
}
