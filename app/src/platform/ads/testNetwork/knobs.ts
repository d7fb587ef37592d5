/** Behaviour of the browser build's test ad network, read from localStorage at each load. */
export interface TestAdKnobs {
  rewarded: 'fill' | 'no-fill' | 'fail-to-show';
  appOpen: 'fill' | 'no-fill';
  banner: 'fill' | 'no-fill';
  /** Countdown before a rewarded ad grants its reward. */
  rewardSeconds: number;
  /** Simulated load time of every ad. */
  loadMs: number;
  /** Whether an earned reward is reported to the server's development callback. */
  verify: boolean;
  /** How long the network takes to report an earned reward, as a slow verification would. */
  verifyDelayMs: number;
}

export const testAdKnobsKey = 'brintova.testAds';

export const defaultTestAdKnobs: TestAdKnobs = {
  rewarded: 'fill',
  appOpen: 'fill',
  banner: 'fill',
  rewardSeconds: 5,
  loadMs: 300,
  verify: true,
  verifyDelayMs: 0,
};

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.find((item) => item === value) ?? fallback;
}

function duration(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** Every key is optional; a missing or malformed key, or text that is not a JSON object, keeps its default. */
export function parseTestAdKnobs(raw: string | null): TestAdKnobs {
  let parsed: unknown;
  try {
    parsed = raw === null ? null : JSON.parse(raw);
  } catch {
    return defaultTestAdKnobs;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return defaultTestAdKnobs;
  }
  const knobs = parsed as Record<string, unknown>;
  const d = defaultTestAdKnobs;
  return {
    rewarded: oneOf(knobs.rewarded, ['fill', 'no-fill', 'fail-to-show'], d.rewarded),
    appOpen: oneOf(knobs.appOpen, ['fill', 'no-fill'], d.appOpen),
    banner: oneOf(knobs.banner, ['fill', 'no-fill'], d.banner),
    rewardSeconds: duration(knobs.rewardSeconds, d.rewardSeconds),
    loadMs: duration(knobs.loadMs, d.loadMs),
    verify: typeof knobs.verify === 'boolean' ? knobs.verify : d.verify,
    verifyDelayMs: duration(knobs.verifyDelayMs, d.verifyDelayMs),
  };
}

/** Reads the knobs from the page's storage; storage that is missing or refuses access gives the defaults. */
export function readTestAdKnobs(): TestAdKnobs {
  try {
    return parseTestAdKnobs(globalThis.localStorage?.getItem(testAdKnobsKey) ?? null);
  } catch {
    return defaultTestAdKnobs;
  }
}
