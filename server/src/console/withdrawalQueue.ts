import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { anySignalIn, signalSelections, signalsOf, type SignalLimits } from '../fraudSignals.js';
import { offsetOf, type Paging } from './paging.js';

export type QueueSort = 'requested' | 'amount' | 'account_age';

export interface QueueQuery extends Paging {
  sort: QueueSort;
  order: 'asc' | 'desc';
  signalsOnly: boolean;
}

const accountId = sql.ref<number>('accounts.id');

/** Every pending withdrawal with what the queue shows of it, its account's signals included. */
function pendingRows(db: Db, limits: SignalLimits) {
  const signals = signalSelections(accountId, limits);
  return db
    .selectFrom('withdrawals')
    .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
    .where('withdrawals.status', '=', 'pending')
    .select([
      // Named, so that ordering by `id` reads the output column on SQLite too, not an ambiguous one.
      'withdrawals.id as id',
      'accounts.player_id',
      'withdrawals.amount',
      'withdrawals.game_id',
      'withdrawals.video_seen',
      'withdrawals.created_at as requested_at',
      'accounts.created_at as account_created_at',
      'accounts.banned',
      'withdrawals.batch_id',
      ...signals,
    ]);
}

/**
 * The pending withdrawals as one table to sort, filter and page. Filtered by signals, the pending rows
 * are gathered first (a materialised CTE), so each signal is tested once per pending withdrawal:
 * without the fence PostgreSQL tested the filter on every account before joining.
 */
function queueTable(db: Db, limits: SignalLimits, signalsOnly: boolean) {
  const table = db
    .with(
      (cte) => cte('queue').materialized(),
      () => pendingRows(db, limits),
    )
    .selectFrom('queue');
  if (!signalsOnly) return table;
  return table.where(anySignalIn('queue'));
}

/** The pending withdrawals, oldest first unless asked otherwise, each with its account's signals. */
export async function pendingQueue(db: Db, limits: SignalLimits, query: QueueQuery) {
  const sortColumn = {
    requested: 'requested_at',
    amount: 'amount',
    // An older account first when ascending: the account's age grows as its creation goes back.
    account_age: 'account_created_at',
  } as const;
  const direction = query.sort === 'account_age' ? (query.order === 'asc' ? 'desc' : 'asc') : query.order;
  // Unfiltered, the page's rows are all that need their signals tested.
  // Both give the same columns under the same names, which the ordering below refers to.
  const page = query.signalsOnly
    ? (queueTable(db, limits, true).selectAll() as unknown as ReturnType<typeof pendingRows>)
    : pendingRows(db, limits);
  const [rows, count] = await Promise.all([
    page
      .orderBy(sortColumn[query.sort], direction)
      .orderBy('id', query.order)
      .limit(query.pageSize)
      .offset(offsetOf(query))
      .execute(),
    query.signalsOnly
      ? queueTable(db, limits, true)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      : db
          .selectFrom('withdrawals')
          .where('status', '=', 'pending')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((row) => ({
      id: row.id,
      player_id: row.player_id,
      amount: Number(row.amount),
      game_id: row.game_id,
      video_seen: Boolean(row.video_seen),
      requested_at: Number(row.requested_at),
      account_created_at: Number(row.account_created_at),
      banned: Boolean(row.banned),
      batch_id: row.batch_id === null ? null : Number(row.batch_id),
      signals: signalsOf(row),
    })),
    total: Number(count.n),
  };
}

export interface HistoryQuery extends Paging {
  status?: 'sent' | 'rejected';
  decidedBy?: string;
  accountId?: number;
}

function historyBase(db: Db, query: Omit<HistoryQuery, keyof Paging>) {
  let base = db
    .selectFrom('withdrawals')
    .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
    .where('withdrawals.status', 'in', query.status ? [query.status] : ['sent', 'rejected']);
  if (query.decidedBy) base = base.where('withdrawals.decided_by', '=', query.decidedBy);
  if (query.accountId !== undefined) base = base.where('withdrawals.account_id', '=', query.accountId);
  return base;
}

export const withdrawalColumns = [
  'withdrawals.id',
  'accounts.player_id',
  'withdrawals.amount',
  'withdrawals.game_id',
  'withdrawals.status',
  'withdrawals.reason',
  'withdrawals.created_at as requested_at',
  'withdrawals.decided_at',
  'withdrawals.decided_by',
] as const;

export function withdrawalRow(row: {
  id: number;
  player_id: string;
  amount: number;
  game_id: string;
  status: string;
  reason: string | null;
  requested_at: number;
  decided_at: number | null;
  decided_by: string | null;
}) {
  return {
    ...row,
    amount: Number(row.amount),
    requested_at: Number(row.requested_at),
    decided_at: row.decided_at === null ? null : Number(row.decided_at),
  };
}

/** Settled withdrawals, the latest decision first, with who made it. */
export async function settledHistory(db: Db, query: HistoryQuery) {
  const [rows, count] = await Promise.all([
    historyBase(db, query)
      .select(withdrawalColumns)
      .orderBy('withdrawals.decided_at', 'desc')
      .orderBy('withdrawals.id', 'desc')
      .limit(query.pageSize)
      .offset(offsetOf(query))
      .execute(),
    historyBase(db, query)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(withdrawalRow), total: Number(count.n) };
}
