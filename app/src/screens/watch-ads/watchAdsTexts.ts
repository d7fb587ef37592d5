import type { ClaimAnswer } from '../../ads/rewardClaim';

export const screenTitle = 'Ganhe Diamantes';
export const headline = 'Assista aos anúncios e ganhe\nDiamantes grátis!';
export const watchLabel = 'Assistir Anúncio';
export const comeBackLabel = 'Volte amanhã';

export function remainingText(remaining: number): string {
  return `Restam ${remaining} hoje`;
}

/** There is no singular form: a total of 1 reads "1 anúncios". */
export function adsLeftText(leftCard1: number, leftCard2: number): string {
  const total = leftCard1 + leftCard2;
  if (total < 1) return 'Você usou todos os anúncios de hoje. Volte amanhã!';
  return `Você ainda pode assistir ${total} anúncios e ganhar mais recompensas hoje!`;
}

function plainNumber(value: unknown): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/**
 * The credit dialog of a card. The flow hands over only credits with a number in "amount"; a
 * credit without a usable "balance" shows the refreshed account's balance instead of a gap.
 */
export function creditDialogText(
  answer: ClaimAnswer,
  accountBalance: number,
): { title: string; message: string } {
  const amount = plainNumber(answer.amount) ?? '';
  const balance = plainNumber(answer.balance) ?? String(accountBalance);
  return { title: `+${amount} diamantes`, message: `Seu saldo agora é de ${balance} diamantes.` };
}
