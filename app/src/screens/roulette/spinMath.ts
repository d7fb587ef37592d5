import type { ClaimAnswer } from '../../ads/rewardClaim';

export const segmentCount = 6;
export const segmentAngle = Math.PI / 3;
/** The wheel's values in segment order, clockwise from the top; 0 is drawn as "Boa\nSorte!". */
export const segmentValues = [1, 5, 5, 10, 400, 0] as const;
export const goodLuckSegment = 5;

export const spinDurationMs = 4800;
/** The landing point strays at most this far from the segment's centre, well inside its half-width. */
export const landingSpread = 0.35;
const minimumTurn = 10 * Math.PI;

/**
 * The segment that shows a prize; 5 is on two segments, picked by `random` (uniform in [0, 1)).
 * Any prize without a segment of its own, 0 included, lands on "Boa\nSorte!".
 */
export function segmentForPrize(prize: number, random: () => number): number {
  switch (prize) {
    case 1:
      return 0;
    case 5:
      return random() < 0.5 ? 1 : 2;
    case 10:
      return 3;
    case 400:
      return 4;
    default:
      return goodLuckSegment;
  }
}

/**
 * Where the wheel stops: the segment's centre under the pointer, moved by up to 0.35 rad either way
 * (u in [0, 1)), at least five and less than six whole turns on from `from`.
 */
export function spinTarget(from: number, segment: number, u: number): number {
  let target = -segment * segmentAngle + (u - 0.5) * 2 * landingSpread;
  const limit = from + minimumTurn;
  // Whole turns at once, then exact steps, so that a wheel far along does not loop for long.
  if (target < limit) target += Math.floor((limit - target) / (2 * Math.PI)) * 2 * Math.PI;
  while (target < limit) target += 2 * Math.PI;
  return target;
}

/** The segment whose centre is nearest the pointer at this wheel angle. */
export function segmentUnderPointer(angle: number): number {
  const steps = Math.round(-angle / segmentAngle);
  return ((steps % segmentCount) + segmentCount) % segmentCount;
}

/** The prize of a spin's answer cut to a whole number; 0 when absent; null when it is not a number. */
export function readPrize(answer: ClaimAnswer): number | null {
  const prize = answer.prize;
  if (prize === undefined || prize === null) return 0;
  if (typeof prize !== 'number' || !Number.isFinite(prize)) return null;
  return Math.trunc(prize) + 0;
}

export function spinsLeftText(spinsLeft: number): string {
  if (spinsLeft < 1) return 'Você usou todas as tentativas de hoje.\nVolte amanhã!';
  return `Tente a sua sorte!\nVocê tem ${spinsLeft} ${spinsLeft === 1 ? 'tentativa' : 'tentativas'} hoje.`;
}

export interface SpinResultDialog {
  title: string;
  message: string;
  withEmblem: boolean;
}

/** The balance a spin's answer names; without a number there, the refreshed account's own. */
export function answerBalance(answer: ClaimAnswer, accountBalance: number): number {
  const balance = answer.balance;
  return typeof balance === 'number' && Number.isFinite(balance) ? balance : accountBalance;
}

export function spinResultDialog(prize: number, balance: number, spinsLeft: number): SpinResultDialog {
  if (prize === 0) {
    return {
      title: 'Boa sorte na próxima!',
      // "Tomorrow" only when today's spins are used up.
      message:
        spinsLeft >= 1 ? 'Não foi dessa vez. Tente de novo!' : 'Não foi dessa vez. Tente de novo amanhã.',
      withEmblem: false,
    };
  }
  return {
    title: `Você ganhou ${prize} ${prize === 1 ? 'diamante' : 'diamantes'}!`,
    message: `Seu saldo agora é de ${balance} diamantes.`,
    withEmblem: prize > 0,
  };
}
