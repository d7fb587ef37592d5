import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { signedIn } from './accounts.js';
import { leftFromUsed } from './adOrders.js';
import { coalesced } from './db/coalesce.js';
import type { Db } from './db/database.js';
import type { Engine } from './db/migrations.js';
import { prepared, typed } from './db/prepared.js';
import type { Database, OrderKind, WithdrawalStatus } from './db/schema.js';
import type { Economy } from './economy.js';
import type { LastWithdrawal } from './withdrawals.js';

interface ViewRow {
  token_hash: string;
  player_id: string;
  balance: number;
  banned: number;
  card1: number;
  card2: number;
  spin: number;
  /** The last withdrawal as `status:amount:game_id:reason`, or null when there is none. */
  last_withdrawal: string | null;
}

// The signed-in account, today's counts and the last withdrawal in one statement: one round trip to
// PostgreSQL, each part an index lookup (the token; the orders by account, kind and day; the
// withdrawals by account and id).
function viewColumns(eb: ExpressionBuilder<Database, 'accounts'>, dayStart: number) {
  const today = (kind: OrderKind) =>
    eb
      .selectFrom('ad_orders')
      .select((inner) => inner.fn.countAll<number>().as('n'))
      .whereRef('ad_orders.account_id', '=', 'accounts.id')
      .where('ad_orders.kind', '=', sql.lit(kind))
      .where('ad_orders.verified_at', '>=', typed(dayStart, 'bigint'))
      .as(kind);
  // One lookup for the columns of the last withdrawal instead of one each, packed into one text: a
  // third less work for the statement on SQLite. The game id is digits only; the reason, free text,
  // goes last, so a colon in it cannot shift the others (none is stored as '', so '' is none).
  const lastWithdrawal = eb
    .selectFrom('withdrawals')
    .select(
      sql<string>`${sql.ref('withdrawals.status')} || ':' || ${sql.ref('withdrawals.amount')} || ':' || ${sql.ref('withdrawals.game_id')} || ':' || coalesce(${sql.ref('withdrawals.reason')}, '')`.as(
        'packed',
      ),
    )
    .whereRef('withdrawals.account_id', '=', 'accounts.id')
    .orderBy('withdrawals.id', 'desc')
    .limit(sql.lit(1))
    .as('last_withdrawal');
  return [
    'accounts.token_hash',
    'accounts.player_id',
    'accounts.balance',
    'accounts.banned',
    today('card1'),
    today('card2'),
    today('spin'),
    lastWithdrawal,
  ] as const;
}

const viewOf = (db: Kysely<Database>, dayStart: number) =>
  db.selectFrom('accounts').select((eb) => viewColumns(eb, dayStart));

export const viewRow = prepared<[tokenHash: string, dayStart: number], ViewRow>(
  (db, $) => viewOf(db, $<number>(1)).where('accounts.token_hash', '=', typed($<string>(0), 'text')) as never,
);

/** The same for several tokens at once; PostgreSQL only (it takes an array). */
export const viewRows = prepared<[tokenHashes: string[], dayStart: number], ViewRow>(
  (db, $) =>
    viewOf(db, $<number>(1)).where('accounts.token_hash', '=', sql<string>`any(${$<string[]>(0)})`) as never,
);

export type ViewFinder = (tokenHash: string, dayStart: number) => Promise<ViewRow | undefined>;

/**
 * How GET /api/me finds its row on this engine. SQLite answers in-process in microseconds, so each
 * request asks alone; on PostgreSQL the requests that arrive together share one statement.
 */
export function viewFinder(db: Db, engine: Engine): ViewFinder {
  if (engine === 'sqlite') {
    return async (tokenHash, dayStart) => (await viewRow(db, tokenHash, dayStart))[0];
  }
  const find = coalesced<number, ViewRow>(
    (dayStart, tokenHashes) => viewRows(db, tokenHashes, dayStart),
    (row) => row.token_hash,
  );
  return (tokenHash, dayStart) => find(dayStart, tokenHash);
}

/**
 * The answer of GET /api/me for the account that holds this token; `dayZone` is the zone whose midnight
 * begins the day that `left` counts (`dayStart` is that midnight).
 */
export async function accountView(
  find: ViewFinder,
  tokenHash: string,
  economy: Economy,
  dayStart: number,
  dayZone: string,
) {
  const row = signedIn(await find(tokenHash, dayStart));
  return {
    player_id: row.player_id,
    balance: row.balance,
    min_withdraw: economy.min_withdraw,
    server_online: economy.server_online,
    thanks_video_url: economy.thanks_video_url,
    rewards: { card1: economy.reward_card1, card2: economy.reward_card2 },
    left: leftFromUsed(economy, row),
    day_zone: dayZone,
    last_withdrawal: unpackWithdrawal(row.last_withdrawal),
  };
}

function unpackWithdrawal(packed: string | null): LastWithdrawal | null {
  if (packed === null) return null;
  const first = packed.indexOf(':');
  const second = packed.indexOf(':', first + 1);
  const third = packed.indexOf(':', second + 1);
  const reason = packed.slice(third + 1);
  return {
    status: packed.slice(0, first) as WithdrawalStatus,
    amount: Number(packed.slice(first + 1, second)),
    game_id: packed.slice(second + 1, third),
    reason: reason === '' ? null : reason,
  };
}
