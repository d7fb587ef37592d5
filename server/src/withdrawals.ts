import { inTransaction, isUniqueViolation, type Db } from './db/database.js';
import type { WithdrawalStatus } from './db/schema.js';
import type { Economy } from './economy.js';
import { failures } from './errors.js';
import { applyLedgerEntry, lockAccount } from './ledger.js';

export const gameIdPattern = /^\d{5,14}$/;

export interface LastWithdrawal {
  status: WithdrawalStatus;
  amount: number;
  game_id: string;
}

/**
 * Reserves the whole balance for one pending withdrawal. The account's lock comes first, so a credit
 * arriving meanwhile waits for this transaction (or this one for it) and the pending check and the
 * balance read see one settled state; the partial unique index still refuses a second pending row.
 */
export async function requestWithdrawal(
  db: Db,
  accountId: number,
  request: { game_id: string; video_seen: boolean },
  economy: Economy,
  now: number,
): Promise<{ status: 'pending'; amount: number; game_id: string; balance: number }> {
  if (!gameIdPattern.test(request.game_id)) throw failures.invalidGameId();
  try {
    return await inTransaction(
      db,
      async (trx) => {
        const { balance } = await lockAccount(trx, accountId);
        const pending = await trx
          .selectFrom('withdrawals')
          .select('id')
          .where('account_id', '=', accountId)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        if (pending) throw failures.withdrawalPending();
        if (balance < economy.min_withdraw) throw failures.belowMinimum(economy.min_withdraw);
        if (balance <= 0) throw failures.nothingToWithdraw();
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
        const left = await applyLedgerEntry(trx, {
          accountId,
          amount: -balance,
          reason: 'withdrawal',
          refId: withdrawal.id,
          now,
        });
        return { status: 'pending' as const, amount: balance, game_id: request.game_id, balance: left };
      },
      { account: accountId },
    );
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
  return inTransaction(db, async (trx) => {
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
