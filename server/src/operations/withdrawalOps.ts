import { ApiFailure } from '../errors.js';
import type { Tx } from '../ledger.js';
import {
  markWithdrawalSent,
  maxReasonLength,
  rejectWithdrawal,
  WithdrawalStateError,
} from '../withdrawals.js';
import { operation, type OperationContext } from './operation.js';
import { operatorReason } from './reasons.js';

export const withdrawalFailures = {
  notPending: (id: number) =>
    new ApiFailure(
      409,
      'not_pending',
      `O saque ${id} não está mais pendente (já foi resolvido, talvez por outro operador). Nada foi alterado.`,
    ),
  none: () => new ApiFailure(400, 'no_withdrawals', 'Escolha pelo menos um saque.'),
};

/** The reason a user will read: the same rule as the withdrawals' own, told in Portuguese. */
export function rejectionReasonFor(raw: string): string {
  return operatorReason(raw, maxReasonLength);
}

/** Ids in ascending order, once each: two batches that overlap then lock their rows in one order. */
function batch(ids: readonly number[]): number[] {
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  if (sorted.length === 0) throw withdrawalFailures.none();
  return sorted;
}

async function settled<T>(id: number, settle: () => Promise<T>): Promise<T> {
  try {
    return await settle();
  } catch (error) {
    if (error instanceof WithdrawalStateError) throw withdrawalFailures.notPending(id);
    throw error;
  }
}

async function recordDecider(trx: Tx, id: number, ctx: OperationContext) {
  await trx.updateTable('withdrawals').set({ decided_by: ctx.actor.name }).where('id', '=', id).execute();
}

export async function sendOne(ctx: OperationContext, id: number) {
  const sent = await settled(id, () => markWithdrawalSent(ctx.trx, id, ctx.now));
  await recordDecider(ctx.trx, id, ctx);
  await ctx.audit({
    kind: 'withdrawal.sent',
    target: String(id),
    old_value: 'pending',
    new_value: `sent (${sent.amount} diamantes)`,
  });
  return sent;
}

export async function rejectOne(ctx: OperationContext, id: number, reason: string) {
  const shown = rejectionReasonFor(reason);
  const rejected = await settled(id, () => rejectWithdrawal(ctx.trx, id, shown, ctx.now));
  await recordDecider(ctx.trx, id, ctx);
  await ctx.audit({
    kind: 'withdrawal.rejected',
    target: String(id),
    old_value: 'pending',
    new_value: `rejected (${rejected.amount} diamantes devolvidos)`,
    reason: rejected.reason,
  });
  return rejected;
}

/** Marks every chosen withdrawal as sent, or none of them when one is no longer pending. */
export const sendWithdrawals = operation({
  kind: 'withdrawal.sent',
  role: 'payer',
  async run(ctx, input: { ids: readonly number[] }) {
    const results = [];
    for (const id of batch(input.ids)) results.push({ id, ...(await sendOne(ctx, id)) });
    return results;
  },
});

/**
 * Rejects every chosen withdrawal with one reason, which each user reads in the app, and gives each
 * its diamonds back through the ledger; or changes none when one is no longer pending.
 */
export const rejectWithdrawals = operation({
  kind: 'withdrawal.rejected',
  role: 'payer',
  async run(ctx, input: { ids: readonly number[]; reason: string }) {
    const reason = rejectionReasonFor(input.reason);
    const results = [];
    for (const id of batch(input.ids)) results.push({ id, ...(await rejectOne(ctx, id, reason)) });
    return results;
  },
});
