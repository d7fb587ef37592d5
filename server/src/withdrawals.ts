import { addToDailyTotals } from './dailyTotals.js';
import { inTransaction, isUniqueViolation, type Db } from './db/database.js';
import type { ExpressionBuilder } from 'kysely';
import type { Database, WithdrawalStatus } from './db/schema.js';
import type { Economy } from './economy.js';
import { failures } from './errors.js';
import { applyLedgerEntry, lockAccount, maxBalance, type Tx } from './ledger.js';
import { bidiControls, controlCharacters } from './textRules.js';

export const gameIdPattern = /^\d{5,14}$/;

export interface LastWithdrawal {
  status: WithdrawalStatus;
  amount: number;
  game_id: string;
  reason: string | null;
}

/**
 * Reserves the whole balance for one pending withdrawal. The account's lock comes first, so a credit
 * arriving meanwhile waits for this transaction (or this one for it) and the pending check and the
 * balance read see one settled state, and so does a ban committed meanwhile; the partial unique index
 * still refuses a second pending row.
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
        const { balance, banned } = await lockAccount(trx, accountId);
        if (banned) throw failures.banned();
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
        await addToDailyTotals(trx, now, accountId, {
          withdrawals_requested: 1,
          withdrawals_requested_diamonds: balance,
        });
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
  batch_id: number | null;
  banned: number;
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
      'withdrawals.batch_id',
      'accounts.banned',
    ])
    .where('withdrawals.status', '=', 'pending')
    .orderBy('withdrawals.id')
    .execute();
}

/**
 * A decision the withdrawal's state refuses: it is not pending (unknown, already sent or rejected),
 * its account is banned (it may be rejected, never sent), or it is being paid from a batch's file
 * other than the one the decision comes through.
 */
export class WithdrawalStateError extends Error {
  constructor(
    readonly refusal: 'not_pending' | 'account_banned' | 'in_batch',
    readonly batchId: number | null = null,
  ) {
    super(`withdrawal refused: ${refusal}`);
  }
}

/** A rejection reason the user could not be shown: empty, too long, or with control characters. */
export class WithdrawalReasonError extends Error {}

export const maxReasonLength = 200;

/**
 * The reason as it is stored and shown to the user: trimmed, line breaks kept (as `\n`), no other
 * control characters, at most `maxReasonLength` characters.
 */
export function rejectionReason(raw: string): string {
  const reason = raw.replace(/\r\n?/g, '\n').trim();
  if (reason === '') throw new WithdrawalReasonError('a rejection needs a reason the user can read');
  if (controlCharacters.test(reason)) {
    throw new WithdrawalReasonError('the reason may hold line breaks but no other control characters');
  }
  if (bidiControls.test(reason)) {
    throw new WithdrawalReasonError('the reason may not hold characters that change the text direction');
  }
  if ([...reason].length > maxReasonLength) {
    throw new WithdrawalReasonError(`the reason is longer than ${maxReasonLength} characters`);
  }
  return reason;
}

export interface SettledWithdrawal {
  account_id: number;
  amount: number;
}

/** A condition on `withdrawals` rows: their account is not banned (an index lookup each). */
export function ofAnUnbannedAccount() {
  return ({ not, exists, selectFrom }: ExpressionBuilder<Database, 'withdrawals'>) =>
    not(
      exists(
        selectFrom('accounts')
          .select('accounts.id')
          .whereRef('accounts.id', '=', 'withdrawals.account_id')
          .where('accounts.banned', '=', 1),
      ),
    );
}

/**
 * Which payout batch a decision comes through: none (the withdrawal must be in no open batch, so two
 * payers never pay one row), a batch's number (its file's import), or `any` (a ban refusing what the
 * account has pending, wherever it is).
 */
export type Through = { batch: number } | 'any' | undefined;

export interface Decision {
  through?: Through;
  /** Who decided: an operator's name, or `cli:` and the system user. */
  decidedBy?: string;
}

/** Moves one pending withdrawal to its outcome; answers the row, or says why its state refuses it. */
async function settle(
  trx: Tx,
  id: number,
  outcome: { status: 'sent' | 'rejected'; reason: string | null },
  now: number,
  { through, decidedBy }: Decision,
): Promise<SettledWithdrawal> {
  let change = trx
    .updateTable('withdrawals')
    .set({ status: outcome.status, decided_at: now, reason: outcome.reason, decided_by: decidedBy ?? null })
    .where('id', '=', id)
    .where('status', '=', 'pending');
  if (through === undefined) change = change.where('batch_id', 'is', null);
  else if (through !== 'any') change = change.where('batch_id', '=', through.batch);
  // Checked in the same statement as the change, so a ban committed first is always seen.
  if (outcome.status === 'sent') change = change.where(ofAnUnbannedAccount());
  const settled = await change.returning(['account_id', 'amount']).executeTakeFirst();
  if (settled) {
    await addToDailyTotals(trx, now, settled.account_id, {
      [`withdrawals_${outcome.status}`]: 1,
      [`withdrawals_${outcome.status}_diamonds`]: settled.amount,
    });
    return settled;
  }
  const row = await trx
    .selectFrom('withdrawals')
    .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
    .select(['withdrawals.status', 'withdrawals.batch_id', 'accounts.banned'])
    .where('withdrawals.id', '=', id)
    .executeTakeFirst();
  if (!row || row.status !== 'pending') throw new WithdrawalStateError('not_pending');
  if (outcome.status === 'sent' && row.banned) throw new WithdrawalStateError('account_banned');
  throw new WithdrawalStateError('in_batch', row.batch_id);
}

/**
 * Marks a pending withdrawal as sent; never one of a banned account. `db` may be a transaction the
 * caller keeps open (to record the decision beside it); the change then commits with it.
 */
export async function markWithdrawalSent(
  db: Db,
  id: number,
  now: number,
  decision: Decision = {},
): Promise<SettledWithdrawal> {
  return inTransaction(db, (trx) => settle(trx, id, { status: 'sent', reason: null }, now, decision));
}

/**
 * Rejects a pending withdrawal with the reason the user will read, and gives the reserved diamonds
 * back in the same transaction (to a banned account too: a refund returns what was the account's,
 * and a ban keeps it from being spent, not from being held). `db` may be a transaction the caller
 * keeps open.
 *
 * A refund is never refused. Credits keep room for what a pending withdrawal holds (see the ledger),
 * so it fits back in whole; only a balance put near the limit from outside the server leaves less.
 * Then the refund gives back what fits, up to `maxBalance`, and answers how much that was: a balance
 * past the limit would no longer read as an exact number, and every later figure of the account
 * (its withdrawals, its ledger check) would be wrong by the rounding.
 */
export async function rejectWithdrawal(
  db: Db,
  id: number,
  reason: string,
  now: number,
  decision: Decision = {},
): Promise<SettledWithdrawal & { reason: string; refunded: number }> {
  const shown = rejectionReason(reason);
  return inTransaction(db, async (trx) => {
    const settled = await settle(trx, id, { status: 'rejected', reason: shown }, now, decision);
    const { balance } = await lockAccount(trx, settled.account_id);
    const refunded = Math.max(0, Math.min(settled.amount, maxBalance - balance));
    await applyLedgerEntry(trx, {
      accountId: settled.account_id,
      amount: refunded,
      reason: 'refund',
      refId: id,
      now,
    });
    return { ...settled, reason: shown, refunded };
  });
}

/** One withdrawal as its owner sees it; times in milliseconds since the epoch. */
export interface WithdrawalEntry {
  id: number;
  status: WithdrawalStatus;
  amount: number;
  game_id: string;
  requested_at: number;
  /** When it was sent or rejected; null while pending. */
  settled_at: number | null;
  /** Why it was rejected; null unless rejected. */
  reason: string | null;
}

export interface WithdrawalPage {
  withdrawals: WithdrawalEntry[];
  /** What to ask for next (`before`), or null on the last page. */
  next_before: number | null;
}

export const withdrawalPageSize = 20;

/** The page's statement: one more row than the page, so the answer knows whether another follows. */
export function withdrawalPageQuery(db: Db, accountId: number, before: number | undefined, size: number) {
  let query = db
    .selectFrom('withdrawals')
    .select([
      'id',
      'status',
      'amount',
      'game_id',
      'created_at as requested_at',
      'decided_at as settled_at',
      'reason',
    ])
    .where('account_id', '=', accountId);
  if (before !== undefined) query = query.where('id', '<', before);
  return query.orderBy('id', 'desc').limit(size + 1);
}

/**
 * One account's withdrawals, newest first, `size` at a time; `before` is the `next_before` of the
 * previous page. Ids only grow, so a withdrawal made between two pages never shifts the next one.
 */
export async function listWithdrawals(
  db: Db,
  accountId: number,
  options: { before?: number; size?: number } = {},
): Promise<WithdrawalPage> {
  const size = options.size ?? withdrawalPageSize;
  const rows = await withdrawalPageQuery(db, accountId, options.before, size).execute();
  const withdrawals = rows.slice(0, size).map((row) => ({
    ...row,
    requested_at: Number(row.requested_at),
    settled_at: row.settled_at === null ? null : Number(row.settled_at),
  }));
  const last = withdrawals[withdrawals.length - 1];
  return { withdrawals, next_before: rows.length > size && last ? last.id : null };
}
