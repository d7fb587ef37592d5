/*
 * Checks that the test ad network gets usable settings whatever the storage holds. Text that is no
 * JSON object gives the defaults as a whole, while a bad key inside an object falls back alone.
 * The reading tests install a fake localStorage and put the former state back afterwards.
 */
import { defaultTestAdKnobs, parseTestAdKnobs, readTestAdKnobs, testAdKnobsKey } from './knobs';

describe('parseTestAdKnobs', () => {
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{rewarded: no-fill'],
    ['a JSON array', '["no-fill"]'],
    ['a JSON number', '7'],
    ['JSON null', 'null'],
    ['an empty object', '{}'],
  ])('gives the defaults for %s', (_name, raw) => {
    expect(parseTestAdKnobs(raw)).toEqual(defaultTestAdKnobs);
  });

  it('takes every valid key', () => {
    // Each value differs from its default, so an ignored key would show. The 0 also proves that
    // the lower bound is allowed.
    const raw = JSON.stringify({
      rewarded: 'fail-to-show',
      appOpen: 'no-fill',
      banner: 'no-fill',
      rewardSeconds: 0,
      loadMs: 25,
      verify: false,
      verifyDelayMs: 5000,
    });
    expect(parseTestAdKnobs(raw)).toEqual({
      rewarded: 'fail-to-show',
      appOpen: 'no-fill',
      banner: 'no-fill',
      rewardSeconds: 0,
      loadMs: 25,
      verify: false,
      verifyDelayMs: 5000,
    });
  });

  it('keeps the default of each malformed key and the valid keys beside it', () => {
    // 'fail-to-show' is valid for rewarded only, so appOpen refuses it, and '300' is refused
    // because strings are not converted to numbers.
    const raw = JSON.stringify({
      rewarded: 'sometimes',
      appOpen: 'fail-to-show',
      banner: 1,
      rewardSeconds: -2,
      loadMs: '300',
      verify: 'no',
      verifyDelayMs: -1,
    });
    expect(parseTestAdKnobs(raw)).toEqual(defaultTestAdKnobs);
    // 1e400 is valid JSON but overflows to Infinity, so loadMs stays 300 while rewarded is still
    // taken.
    expect(parseTestAdKnobs('{"loadMs": 1e400, "rewarded": "no-fill"}')).toEqual({
      ...defaultTestAdKnobs,
      rewarded: 'no-fill',
    });
  });
});

describe('readTestAdKnobs', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  const installStorage = (getItem: (key: string) => string | null) =>
    Object.defineProperty(globalThis, 'localStorage', { value: { getItem }, configurable: true });

  it('reads the knobs under their key', () => {
    // Answers under this key only; a read under another would give the default 5.
    installStorage((key) => (key === testAdKnobsKey ? '{"rewardSeconds": 1}' : null));
    expect(readTestAdKnobs().rewardSeconds).toBe(1);
  });

  it('gives the defaults when storage refuses access', () => {
    installStorage(() => {
      throw new Error('SecurityError');
    });
    expect(readTestAdKnobs()).toEqual(defaultTestAdKnobs);
  });
});
