/**
 * What a set of economy values costs, worked out from the texts the operator sees (saved or being
 * edited). Sums are exact (whole numbers as bigint, divisions kept as fractions) and each figure is
 * rounded once, half up, to 2 decimals: a figure is a count of hundredths. A value that does not read
 * as the server would read it gives null for every figure that needs it, shown as "—".
 */

/** A figure in hundredths: 6559n is 65,59. */
export type Hundredths = bigint;

export interface PrizeChance {
  prize: number;
  /** Of all the weights, as a percentage in hundredths (3500n is 35,00%); null when no weight counts. */
  chance: Hundredths | null;
}

export interface EconomyCost {
  /** One line per prize value, in the order they first appear; null when the prizes do not read. */
  prizes: PrizeChance[] | null;
  /** Σ prize × chance. */
  perSpin: Hundredths | null;
  /** reward_card1 × allowance_card1 + reward_card2 × allowance_card2. */
  cards: Hundredths | null;
  /** allowance_spin × the expected diamonds of one spin. */
  spins: Hundredths | null;
  /** Cards and spins: every day of a user who uses all of them. */
  perDay: Hundredths | null;
  /** Paid once per user, to a newcomer who redeems a code. */
  friendBonus: Hundredths | null;
  /** A user's first day at most: the day's figure and the bonus. */
  firstDay: Hundredths | null;
  /** Why the roulette's figures cannot be worked out, in the operator's words. */
  problem: string | null;
}

export const noWeightsMessage = 'A soma dos pesos precisa ser maior que 0.';

function wholeNumber(raw: string | undefined): bigint | null {
  const value = (raw ?? '').trim();
  return /^\d{1,9}$/.test(value) ? BigInt(value) : null;
}

function spinPrizes(raw: string | undefined): { prize: bigint; weight: bigint }[] | null {
  const pairs = (raw ?? '')
    .split(',')
    .map((pair) => pair.trim())
    .filter(Boolean);
  const prizes: { prize: bigint; weight: bigint }[] = [];
  for (const pair of pairs) {
    const match = /^(\d{1,9}):(\d{1,9})$/.exec(pair);
    if (!match) return null;
    prizes.push({ prize: BigInt(match[1] as string), weight: BigInt(match[2] as string) });
  }
  return prizes;
}

/** numerator / denominator in hundredths, half up. */
function hundredths(numerator: bigint, denominator: bigint): Hundredths {
  return (numerator * 200n + denominator) / (2n * denominator);
}

const times = (a: bigint | null, b: bigint | null) => (a === null || b === null ? null : a * b);

export function economyCost(values: Readonly<Record<string, string>>): EconomyCost {
  const prizes = spinPrizes(values.spin_prizes);
  const totalWeight = prizes?.reduce((sum, p) => sum + p.weight, 0n) ?? null;
  const counted = totalWeight !== null && totalWeight > 0n;

  let chances: PrizeChance[] | null = null;
  if (prizes) {
    const weights = new Map<bigint, bigint>();
    for (const p of prizes) weights.set(p.prize, (weights.get(p.prize) ?? 0n) + p.weight);
    chances = [...weights].map(([prize, weight]) => ({
      prize: Number(prize),
      chance: counted ? hundredths(weight * 100n, totalWeight) : null,
    }));
  }

  // The spins' figure keeps the exact fraction: spins per day × Σ prize × weight / Σ weight.
  const prizeWeight = prizes?.reduce((sum, p) => sum + p.prize * p.weight, 0n) ?? null;
  const allowanceSpin = wholeNumber(values.allowance_spin);
  const card1 = times(wholeNumber(values.reward_card1), wholeNumber(values.allowance_card1));
  const card2 = times(wholeNumber(values.reward_card2), wholeNumber(values.allowance_card2));
  const cards = card1 === null || card2 === null ? null : card1 + card2;
  const bonus = wholeNumber(values.friend_bonus);

  const perSpin = counted && prizeWeight !== null ? hundredths(prizeWeight, totalWeight) : null;
  const spinsExact =
    counted && prizeWeight !== null && allowanceSpin !== null
      ? { numerator: allowanceSpin * prizeWeight, denominator: totalWeight }
      : null;
  const perDay =
    cards === null || spinsExact === null
      ? null
      : hundredths(cards * spinsExact.denominator + spinsExact.numerator, spinsExact.denominator);
  return {
    prizes: chances,
    perSpin,
    cards: cards === null ? null : cards * 100n,
    spins: spinsExact ? hundredths(spinsExact.numerator, spinsExact.denominator) : null,
    perDay,
    friendBonus: bonus === null ? null : bonus * 100n,
    firstDay: perDay === null || bonus === null ? null : perDay + bonus * 100n,
    problem: prizes !== null && !counted ? noWeightsMessage : null,
  };
}

const grouped = new Intl.NumberFormat('pt-BR');

/** 6559n as "65,59", 123456789n as "1.234.567,89"; null as "—". */
export function formatHundredths(value: Hundredths | null): string {
  if (value === null) return '—';
  return `${grouped.format(value / 100n)},${String(value % 100n).padStart(2, '0')}`;
}

export function formatChance(value: Hundredths | null): string {
  return value === null ? '—' : `${formatHundredths(value)}%`;
}
