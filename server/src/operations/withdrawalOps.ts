import { ApiFailure } from '../errors.js';
import {
  markWithdrawalSent,
  maxReasonLength,
  rejectWithdrawal,
  WithdrawalStateError,
  type Through,
} from '../withdrawals.js';
import { operation, type OperationContext } from './operation.js';
import { operatorReason } from './reasons.js';
import { diamonds, formatCount, plural } from './words.js';

export const withdrawalFailures = {
  notPending: (id: number) =>
    new ApiFailure(
      409,
      'not_pending',
      `O saque ${id} não está mais pendente (já foi resolvido, talvez por outro operador). Nada foi alterado.`,
    ),
  accountBanned: () =>
    new ApiFailure(
      409,
      'account_banned',
      'Esta conta está banida. Recuse o saque ou desbana a conta antes de enviar.',
    ),
  inBatch: (id: number, batchId: number | null) =>
    new ApiFailure(
      409,
      'in_batch',
      `O saque ${id} está em pagamento no lote ${batchId}. Tire-o do lote para resolvê-lo fora da importação.`,
    ),
  none: () => new ApiFailure(400, 'no_withdrawals', 'Escolha pelo menos um saque.'),
};

/** The reason a user will read: the same rule as the withdrawals' own, told in Portuguese. */
export function rejectionReasonFor(raw: string): string {
  return operatorReason(raw, maxReasonLength);
}

/** Ids in ascending order, once each: two batches that overlap then lock their rows in one order. */
export function inLockOrder(ids: readonly number[]): number[] {
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  if (sorted.length === 0) throw withdrawalFailures.none();
  return sorted;
}

async function settled<T>(id: number, settle: () => Promise<T>): Promise<T> {
  try {
    return await settle();
  } catch (error) {
    if (!(error instanceof WithdrawalStateError)) throw error;
    if (error.refusal === 'account_banned') throw withdrawalFailures.accountBanned();
    if (error.refusal === 'in_batch') throw withdrawalFailures.inBatch(id, error.batchId);
    throw withdrawalFailures.notPending(id);
  }
}

/** The player id of the withdrawal's account, which the audit row names. */
async function playerOf(ctx: OperationContext, id: number): Promise<string> {
  const row = await ctx.trx
    .selectFrom('withdrawals')
    .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
    .select('accounts.player_id')
    .where('withdrawals.id', '=', id)
    .executeTakeFirstOrThrow();
  return row.player_id;
}

/** Marks one withdrawal sent: the one way to pay, from the console, the command line or an import. */
export async function sendOne(ctx: OperationContext, id: number, through?: Through) {
  const decision = { through, decidedBy: ctx.actor.name };
  const sent = await settled(id, () => markWithdrawalSent(ctx.trx, id, ctx.now, decision));
  await ctx.audit({
    kind: 'withdrawal.sent',
    target_type: 'withdrawal',
    target: String(id),
    account: await playerOf(ctx, id),
    old_value: 'pendente',
    new_value: `enviado (${diamonds(Number(sent.amount))})`,
  });
  return sent;
}

/** "650 diamantes devolvidos"; a refund the balance limit cut short says so beside the amount. */
function refundWords(refunded: number, amount: number): string {
  if (refunded === amount) return plural(amount, '1 diamante devolvido', '# diamantes devolvidos');
  return `${formatCount(refunded)} de ${diamonds(amount)} devolvidos: o saldo chegou ao limite`;
}

export async function rejectOne(ctx: OperationContext, id: number, reason: string, through?: Through) {
  const shown = rejectionReasonFor(reason);
  const decision = { through, decidedBy: ctx.actor.name };
  const rejected = await settled(id, () => rejectWithdrawal(ctx.trx, id, shown, ctx.now, decision));
  await ctx.audit({
    kind: 'withdrawal.rejected',
    target_type: 'withdrawal',
    target: String(id),
    account: await playerOf(ctx, id),
    old_value: 'pendente',
    new_value: `recusado (${refundWords(rejected.refunded, Number(rejected.amount))})`,
    reason: rejected.reason,
  });
  return rejected;
}

/** Marks every chosen withdrawal as sent, or none of them when one cannot be. */
export const sendWithdrawals = operation({
  kind: 'withdrawal.sent',
  role: 'payer',
  async run(ctx, input: { ids: readonly number[] }) {
    const results = [];
    for (const id of inLockOrder(input.ids)) results.push({ id, ...(await sendOne(ctx, id)) });
    return results;
  },
});

/**
 * Rejects every chosen withdrawal with one reason, which each user reads in the app, and gives each
 * its diamonds back through the ledger; or changes none when one cannot be.
 */
export const rejectWithdrawals = operation({
  kind: 'withdrawal.rejected',
  role: 'payer',
  async run(ctx, input: { ids: readonly number[]; reason: string }) {
    const reason = rejectionReasonFor(input.reason);
    const results = [];
    for (const id of inLockOrder(input.ids)) results.push({ id, ...(await rejectOne(ctx, id, reason)) });
    return results;
  },
});
