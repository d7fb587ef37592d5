import type { Db } from './db/database.js';
import { isUniqueViolation } from './db/database.js';
import type { WithdrawalStatus } from './db/schema.js';
import type { Economy } from './economy.js';
import { failures } from './errors.js';
import { applyLedgerEntry } from './ledger.js';

export const gameIdPattern = /^\d{5,14}$/;

export interface LastWithdrawal {
  status: WithdrawalStatus;
  amount: number;
  game_id: string;
}

export async function lastWithdrawal(db: Db, accountId: number): Promise<LastWithdrawal | null> {
  const row = await db
    .selectFrom('withdrawals')
    .select(['status', 'amount', 'game_id'])
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Reserves the whole balance for one pending withdrawal. The balance update only holds if the
 * balance is still what was read, and the partial unique index refuses a second pending row.
 */
export async function requestWithdrawal(
  db: Db,
  accountId: number,
  request: { game_id: string; video_seen: boolean },
  economy: Economy,
  now: number,
): Promise<LastWithdrawal & { balance: number }> {
  if (!gameIdPattern.test(request.game_id)) throw failures.invalidGameId();
  try {
    return await db.transaction().execute(async (trx) => {
      const pending = await trx
        .selectFrom('withdrawals')
        .select('id')
        .where('account_id', '=', accountId)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (pending) throw failures.withdrawalPending();
      const { balance } = await trx
        .selectFrom('accounts')
        .select('balance')
        .where('id', '=', accountId)
        .executeTakeFirstOrThrow();
      if (balance < economy.min_withdraw || balance <= 0) throw failures.belowMinimum(economy.min_withdraw);
      const withdrawal = await trx
        .insertInto('withdrawals')
        .values({
          account_id: accountId,
          amount: balance,
          game_id: request.game_id,
          video_seen: request.video_seen ? 1 : 0,
          status: 'pending',
          created_at: now,
          decided_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const reserved = await trx
        .updateTable('accounts')
        .set({ balance: 0 })
        .where('id', '=', accountId)
        .where('balance', '=', balance)
        .executeTakeFirst();
      if (Number(reserved.numUpdatedRows) !== 1) throw failures.withdrawalPending();
      await trx
        .insertInto('ledger')
        .values({
          account_id: accountId,
          amount: -balance,
          reason: 'withdrawal',
          ref_id: withdrawal.id,
          created_at: now,
        })
        .execute();
      return { status: 'pending' as const, amount: balance, game_id: request.game_id, balance: 0 };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw failures.withdrawalPending();
    throw error;
  }
}

export interface PendingWithdrawal {
  id: number;
  player_id: string;
  amount: number;
  game_id: string;
  video_seen: number;
  created_at: number;
}

export async function pendingWithdrawals(db: Db): Promise<PendingWithdrawal[]> {
  return db
    .selectFrom('withdrawals')
    .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
    .select([
      'withdrawals.id',
      'accounts.player_id',
      'withdrawals.amount',
      'withdrawals.game_id',
      'withdrawals.video_seen',
      'withdrawals.created_at',
    ])
    .where('withdrawals.status', '=', 'pending')
    .orderBy('withdrawals.id')
    .execute();
}

export class WithdrawalStateError extends Error {}

/** Settles a pending withdrawal; a rejection gives the reserved diamonds back. */
export async function decideWithdrawal(db: Db, id: number, decision: 'sent' | 'rejected', now: number) {
  return db.transaction().execute(async (trx) => {
    const decided = await trx
      .updateTable('withdrawals')
      .set({ status: decision, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returning(['account_id', 'amount'])
      .executeTakeFirst();
    if (!decided) throw new WithdrawalStateError(`withdrawal ${id} is not pending`);
    if (decision === 'rejected') {
      await applyLedgerEntry(trx, {
        accountId: decided.account_id,
        amount: decided.amount,
        reason: 'refund',
        refId: id,
        now,
      });
    }
    return decided;
  });
}
