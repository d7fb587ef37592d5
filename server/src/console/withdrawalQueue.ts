import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { anySignal, signalColumns, signalsOf, type SignalLimits } from '../fraudSignals.js';
import { offsetOf, type Paging } from './paging.js';

export type QueueSort = 'requested' | 'amount' | 'account_age';

export interface QueueQuery extends Paging {
  sort: QueueSort;
  order: 'asc' | 'desc';
  signalsOnly: boolean;
}

const accountId = sql.ref<number>('accounts.id');

function pendingBase(db: Db, limits: SignalLimits, signalsOnly: boolean) {
  let query = db
    .selectFrom('withdrawals')
    .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
    .where('withdrawals.status', '=', 'pending');
  if (signalsOnly) query = query.where(anySignal(accountId, limits));
  return query;
}

/** The pending withdrawals, oldest first unless asked otherwise, each with its account's signals. */
export async function pendingQueue(db: Db, limits: SignalLimits, query: QueueQuery) {
  const signals = signalColumns(accountId, limits);
  const sortColumn = {
    requested: 'withdrawals.created_at',
    amount: 'withdrawals.amount',
    // An older account first when ascending: the account's age grows as its creation goes back.
    account_age: 'accounts.created_at',
  } as const;
  const direction = query.sort === 'account_age' ? (query.order === 'asc' ? 'desc' : 'asc') : query.order;
  const [rows, count] = await Promise.all([
    pendingBase(db, limits, query.signalsOnly)
      .select([
        'withdrawals.id',
        'accounts.player_id',
        'withdrawals.amount',
        'withdrawals.game_id',
        'withdrawals.video_seen',
        'withdrawals.created_at as requested_at',
        'accounts.created_at as account_created_at',
        'accounts.banned',
        signals.shared_device.as('shared_device'),
        signals.shared_game_id.as('shared_game_id'),
        signals.referral.as('referral'),
        signals.high_earning.as('high_earning'),
      ])
      .orderBy(sortColumn[query.sort], direction)
      .orderBy('withdrawals.id', query.order)
      .limit(query.pageSize)
      .offset(offsetOf(query))
      .execute(),
    pendingBase(db, limits, query.signalsOnly)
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
