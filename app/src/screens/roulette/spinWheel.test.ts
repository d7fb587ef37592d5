/*
 * Runs whole spins against fake dependencies that write each step into a log, so a test can
 * compare both what happened and in which order. The fakes share one small state holding the
 * spinning flag, whether the tab is shown, and the wheel's angle; spinWheel reads it through
 * getters, so a change made in the middle of a spin is seen at its next check. The cases cover the
 * prizes, the guards before a spin, and the ways a spin can end early.
 */
import type { ClaimAnswer } from '../../ads/rewardClaim';
import { segmentUnderPointer } from './spinMath';
import { spinWheel, type SpinDeps } from './spinWheel';

const credit = (body: Record<string, unknown>): ClaimAnswer => ({
  status: 'credited',
  _status: 200,
  ...body,
});

/**
 * The overrides are spread last into the dependencies, so a function given here replaces the fake
 * one. `answer` and `left` only steer the default fakes.
 */
function setUp(overrides: Partial<SpinDeps> & { answer?: ClaimAnswer | null; left?: number } = {}) {
  const log: string[] = [];
  const state = { spinning: false, shown: true, angle: 0 };
  const deps: SpinDeps = {
    isSpinning: () => state.spinning,
    setSpinning: (spinning) => {
      state.spinning = spinning;
      log.push(`spinning ${spinning}`);
    },
    spinsLeft: () => overrides.left ?? 3,
    isShown: () => state.shown,
    earn: async () => {
      log.push('earn');
      // Undefined means that the test named no answer and gets the default prize; null is kept, as
      // it stands for nothing earned.
      return overrides.answer === undefined ? credit({ prize: 10, balance: 40 }) : overrides.answer;
    },
    // A constant 0.25 puts prize 5 on segment 1 and makes each landing stray by (0.25 − 0.5) × 0.7
    // = −0.175 rad.
    random: () => 0.25,
    wheelAngle: () => state.angle,
    turnTo: async (target) => {
      // Logs the segment found from the angle, so the expected entries do not depend on how many
      // turns were made.
      log.push(`turn to segment ${segmentUnderPointer(target)}`);
      state.angle = target;
      return true;
    },
    accountBalance: () => 7,
    showResult: async (title, message, withEmblem) => {
      log.push(`dialog ${title} | ${message} | ${withEmblem ? 'emblem' : 'plain'}`);
    },
    ...overrides,
  };
  return { deps, log, state };
}

describe('spinWheel', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'prize 400',
      { prize: 400, balance: 410 },
      [
        'turn to segment 4',
        'dialog Você ganhou 400 diamantes! | Seu saldo agora é de 410 diamantes. | emblem',
      ],
    ],
    [
      'prize 1',
      { prize: 1, balance: 11 },
      ['turn to segment 0', 'dialog Você ganhou 1 diamante! | Seu saldo agora é de 11 diamantes. | emblem'],
    ],
    [
      'prize 10.9, cut to 10',
      { prize: 10.9, balance: 20 },
      ['turn to segment 3', 'dialog Você ganhou 10 diamantes! | Seu saldo agora é de 20 diamantes. | emblem'],
    ],
    [
      'prize 2, which has no segment',
      { prize: 2, balance: 12 },
      ['turn to segment 5', 'dialog Você ganhou 2 diamantes! | Seu saldo agora é de 12 diamantes. | emblem'],
    ],
    [
      'prize 0',
      { prize: 0, balance: 10 },
      ['turn to segment 5', 'dialog Boa sorte na próxima! | Não foi dessa vez. Tente de novo! | plain'],
    ],
    [
      'no prize',
      { balance: 10 },
      ['turn to segment 5', 'dialog Boa sorte na próxima! | Não foi dessa vez. Tente de novo! | plain'],
    ],
    [
      'a prize without a balance',
      { prize: 5 },
      ['turn to segment 1', 'dialog Você ganhou 5 diamantes! | Seu saldo agora é de 7 diamantes. | emblem'],
    ],
    ['a prize that is not a number', { prize: 'dez', balance: 10 }, []],
  ])('%s', async (_name, body, middle) => {
    const { deps, log } = setUp({ answer: credit(body) });
    await spinWheel(deps);
    expect(log).toEqual(['spinning true', 'earn', ...middle, 'spinning false']);
  });

  it('after the last spin of the day, prize 0 says to come back tomorrow', async () => {
    // The refresh inside the earning leaves the store with no spins.
    let left = 1;
    const { deps, log } = setUp({
      answer: credit({ prize: 0, balance: 10 }),
      spinsLeft: () => left,
      // The guard reads 1 before the earning and the dialog reads 0 after it, which is what
      // selects the "amanhã" message.
      earn: async () => {
        left = 0;
        return credit({ prize: 0, balance: 10 });
      },
    });
    await spinWheel(deps);
    expect(log).toContain('dialog Boa sorte na próxima! | Não foi dessa vez. Tente de novo amanhã. | plain');
  });

  it('after nothing was earned turns nothing and shows nothing', async () => {
    const { deps, log } = setUp({ answer: null });
    await spinWheel(deps);
    expect(log).toEqual(['spinning true', 'earn', 'spinning false']);
  });

  it.each([
    ['no spins are left', { left: 0 }],
    ['a spin is running', {}],
  ])('does nothing when %s', async (_name, overrides) => {
    const { deps, log, state } = setUp(overrides);
    // The row without `left` is the one about a running spin, so the flag is set by hand, past the
    // log.
    if (!('left' in overrides)) state.spinning = true;
    await spinWheel(deps);
    expect(log).toEqual([]);
  });

  it('guards before its first wait, so a second tap during the spin starts nothing', async () => {
    const { deps, log } = setUp();
    // Not awaited: an async function runs at once up to its first await, so the flag is already
    // set when the second call checks it.
    const first = spinWheel(deps);
    await spinWheel(deps);
    await first;
    expect(log.filter((entry) => entry === 'earn')).toHaveLength(1);
  });

  it('lands each spin five to six turns on from where the last one stopped', async () => {
    const { deps, state } = setUp();
    const stops: number[] = [];
    for (let spin = 0; spin < 3; spin++) {
      await spinWheel(deps);
      // Prize 10 and the fixed draw give the same landing place each time, so the later stops lie
      // whole turns on, right at the edge of the allowed range.
      stops.push(state.angle);
    }
    let from = 0;
    for (const stop of stops) {
      expect(stop).toBeGreaterThanOrEqual(from + 10 * Math.PI);
      expect(stop).toBeLessThan(from + 12 * Math.PI);
      from = stop;
    }
  });

  it('stops without touching a tab that went away during the ad', async () => {
    const { deps, log, state } = setUp();
    // This replacement logs nothing, so "earn" is missing from the expected log. "spinning false"
    // is missing because the finally block leaves a hidden tab alone.
    deps.earn = async () => {
      state.shown = false;
      return credit({ prize: 10, balance: 40 });
    };
    await spinWheel(deps);
    expect(log).toEqual(['spinning true']);
  });

  it.each([
    [
      'the tab went away during the turn',
      (state: { shown: boolean }) => (state.shown = false),
      ['spinning true', 'earn'],
    ],
    ['the turn was cut short', () => undefined, ['spinning true', 'earn', 'spinning false']],
  ])('shows no dialog when %s', async (_name, during, expected) => {
    const { deps, log, state } = setUp();
    // Resolving false ends the spin before the dialog. Only the row that keeps the tab shown gets
    // its flag cleared.
    deps.turnTo = async () => {
      during(state);
      return false;
    };
    await spinWheel(deps);
    expect(log).toEqual(expected);
  });

  it('becomes idle again when a step fails', async () => {
    const { deps, log } = setUp();
    deps.showResult = () => Promise.reject(new Error('no dialog host'));
    // spinWheel has a finally but no catch, so the caller receives the error after the flag is
    // cleared.
    await expect(spinWheel(deps)).rejects.toThrow('no dialog host');
    expect(log.at(-1)).toBe('spinning false');
  });
});
