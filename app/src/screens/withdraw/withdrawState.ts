import type { AccountSnapshot } from '../../backend/AccountStore';
import type { JsonObject } from '../../backend/jsonReaders';

type WithdrawAccount = Pick<AccountSnapshot, 'balance' | 'minWithdraw' | 'lastWithdrawal'>;

/** The lock card shows while the balance is below the minimum. */
export function isLocked(balance: number, minWithdraw: number): boolean {
  return balance < minWithdraw;
}

/** How far the balance has come towards the minimum, from 0 to 1. */
export function lockProgress(balance: number, minWithdraw: number): number {
  // A minimum of 0 or less is reached by any balance.
  if (minWithdraw <= 0) return 1;
  return Math.min(1, Math.max(0, balance / minWithdraw));
}

export function withdrawalPending(lastWithdrawal: JsonObject | null): boolean {
  return lastWithdrawal !== null && lastWithdrawal.status === 'pending';
}

export function withdrawalAllowed(account: WithdrawAccount): boolean {
  return !isLocked(account.balance, account.minWithdraw) && !withdrawalPending(account.lastWithdrawal);
}

export type StatusCardText =
  | { kind: 'pending' | 'sent'; text: string }
  /** `reason` is the operator's word, null when the backend gave none. */
  | { kind: 'rejected'; title: string; reason: string | null; text: string };

export const rejectedTitle = 'Solicitação recusada';
export const refundedText = 'Seus diamantes foram devolvidos ao seu saldo.';

// Values are shown as they come; a missing one is shown as a dash rather than a blank.
function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '—';
}

/** The card about the last withdrawal, or null when there is nothing to report. */
export function statusCardText(lastWithdrawal: JsonObject | null): StatusCardText | null {
  if (lastWithdrawal === null) return null;
  const amount = shown(lastWithdrawal.amount);
  const gameId = shown(lastWithdrawal.game_id);
  if (withdrawalPending(lastWithdrawal)) {
    return { kind: 'pending', text: `Solicitação em análise: ${amount} diamantes para o ID ${gameId}.` };
  }
  if (lastWithdrawal.status === 'sent') {
    return { kind: 'sent', text: `Último saque enviado: ${amount} diamantes para o ID ${gameId}.` };
  }
  if (lastWithdrawal.status === 'rejected') {
    const reason = typeof lastWithdrawal.reason === 'string' ? lastWithdrawal.reason.trim() : '';
    return {
      kind: 'rejected',
      title: rejectedTitle,
      reason: reason === '' ? null : reason,
      text: refundedText,
    };
  }
  return null;
}
