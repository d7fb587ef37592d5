/*
 * Checks economyCost together with its formatters, so the expected values are the texts an
 * operator would read and not raw bigints. Each case passes a set of setting texts through shown,
 * which runs the calculation once and turns each figure into text, and the result is compared as a
 * whole object. The cases cover ordinary values, rounding of fractions, repeated prizes, weights
 * that add up to zero, very large numbers and texts that do not read as numbers.
 */
import { describe, expect, test } from 'vitest';

import { economyCost, formatChance, formatHundredths } from './economyCost';

/**
 * Base values that most cases spread and then override. The weights add up to 1000, so a weight of
 * 350 is 35,00%, and the prizes times their weights add up to 3530, which gives 3,53 per spin.
 */
const today = {
  reward_card1: '5',
  reward_card2: '10',
  allowance_card1: '3',
  allowance_card2: '3',
  allowance_spin: '3',
  spin_prizes: '1:350,5:220,10:128,400:2,0:300',
  friend_bonus: '10',
};

type Shown = {
  /**
   * Null when the prize text does not read at all. When it reads but the weights add up to zero,
   * the lines remain and each chance is "—".
   */
  prizes: [number, string][] | null;
  perSpin: string;
  cards: string;
  spins: string;
  perDay: string;
  friendBonus: string;
  firstDay: string;
  /**
   * Null both when the figures work out and when the prize text does not read; only a readable
   * list with no weight has a reason.
   */
  problem: string | null;
};

/**
 * Formats the result before comparing, so a null figure becomes "—". The fallback to null on
 * prizes matters: optional chaining yields undefined there, and toEqual does not accept undefined
 * where null is expected.
 */
function shown(values: Record<string, string>): Shown {
  const cost = economyCost(values);
  return {
    prizes: cost.prizes?.map((p) => [p.prize, formatChance(p.chance)]) ?? null,
    perSpin: formatHundredths(cost.perSpin),
    cards: formatHundredths(cost.cards),
    spins: formatHundredths(cost.spins),
    perDay: formatHundredths(cost.perDay),
    friendBonus: formatHundredths(cost.friendBonus),
    firstDay: formatHundredths(cost.firstDay),
    problem: cost.problem,
  };
}

describe('the cost of an economy', () => {
  // The first column only names the case. With today's values the cards cost 5 × 3 + 10 × 3 =
  // 45,00 and the spins 3 × 3,53 = 10,59, so a day is 55,59 and the first day, with the bonus of
  // 10, is 65,59.
  test.each<[string, Record<string, string>, Shown]>([
    [
      "today's defaults",
      today,
      {
        prizes: [
          [1, '35,00%'],
          [5, '22,00%'],
          [10, '12,80%'],
          [400, '0,20%'],
          [0, '30,00%'],
        ],
        perSpin: '3,53',
        cards: '45,00',
        spins: '10,59',
        perDay: '55,59',
        friendBonus: '10,00',
        firstDay: '65,59',
        problem: null,
      },
    ],
    [
      'a single prize',
      { ...today, spin_prizes: '10:7', allowance_spin: '4' },
      {
        prizes: [[10, '100,00%']],
        perSpin: '10,00',
        cards: '45,00',
        spins: '40,00',
        perDay: '85,00',
        friendBonus: '10,00',
        firstDay: '95,00',
        problem: null,
      },
    ],
    [
      'thirds, rounded half up once, from the exact fraction',
      { ...today, spin_prizes: '1:1,5:1,0:1', allowance_spin: '2' },
      {
        prizes: [
          [1, '33,33%'],
          [5, '33,33%'],
          [0, '33,33%'],
        ],
        perSpin: '2,00',
        cards: '45,00',
        spins: '4,00',
        perDay: '49,00',
        friendBonus: '10,00',
        firstDay: '59,00',
        problem: null,
      },
    ],
    [
      'two thirds: 0,67 per spin, 6,67 for ten spins (not 6,70)',
      { ...today, spin_prizes: '1:2,0:1', allowance_spin: '10', reward_card1: '0', reward_card2: '0' },
      {
        prizes: [
          [1, '66,67%'],
          [0, '33,33%'],
        ],
        perSpin: '0,67',
        cards: '0,00',
        spins: '6,67',
        perDay: '6,67',
        friendBonus: '10,00',
        firstDay: '16,67',
        problem: null,
      },
    ],
    [
      'the same prize twice counts as one line',
      { ...today, spin_prizes: '5:1, 0:2 ,5:1' },
      {
        prizes: [
          [5, '50,00%'],
          [0, '50,00%'],
        ],
        perSpin: '2,50',
        cards: '45,00',
        spins: '7,50',
        perDay: '52,50',
        friendBonus: '10,00',
        firstDay: '62,50',
        problem: null,
      },
    ],
    [
      'every weight zero: no chance, no spin figure, and the reason',
      { ...today, spin_prizes: '1:0,400:0' },
      {
        prizes: [
          [1, '—'],
          [400, '—'],
        ],
        perSpin: '—',
        cards: '45,00',
        spins: '—',
        perDay: '—',
        friendBonus: '10,00',
        firstDay: '—',
        problem: 'A soma dos pesos precisa ser maior que 0.',
      },
    ],
    [
      'the largest values the server accepts, exactly: 999999999³ / 10⁹ ends in ,999999999',
      {
        reward_card1: '999999999',
        allowance_card1: '999999999',
        reward_card2: '999999999',
        allowance_card2: '999999999',
        allowance_spin: '999999999',
        spin_prizes: '999999999:999999999,0:1',
        friend_bonus: '999999999',
      },
      {
        prizes: [
          [999999999, '100,00%'],
          [0, '0,00%'],
        ],
        perSpin: '999.999.998,00',
        cards: '1.999.999.996.000.000.002,00',
        spins: '999.999.997.000.000.003,00',
        perDay: '2.999.999.993.000.000.005,00',
        friendBonus: '999.999.999,00',
        firstDay: '2.999.999.994.000.000.004,00',
        problem: null,
      },
    ],
    [
      'values being typed: each figure that needs one shows "—"',
      { ...today, reward_card2: '1.5', spin_prizes: '1:10,5-2', friend_bonus: '' },
      {
        prizes: null,
        perSpin: '—',
        cards: '—',
        spins: '—',
        perDay: '—',
        friendBonus: '—',
        firstDay: '—',
        problem: null,
      },
    ],
  ])('%s', (_, values, expected) => {
    // Compares the whole object, so a change that alters one figure by accident fails even in a
    // case written for another one.
    expect(shown(values)).toEqual(expected);
  });
});
