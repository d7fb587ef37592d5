/**
 * Checks the build helpers by passing them made-up environments and argument lists, so no build
 * runs and the real process.env plays no part. Cache versions are compared with each other, never
 * with a fixed hash.
 */
const {
  assertReleaseConstants,
  cacheVersion,
  onlyWebAsked,
  releaseWithoutBackend,
} = require('./buildConstants');

describe('cacheVersion', () => {
  const base = '1.0';
  it('changes with any EXPO_PUBLIC_* value, and only with those', () => {
    const first = cacheVersion(base, { EXPO_PUBLIC_API_BASE_URL: 'https://a.test', HOME: '/x' });
    expect(cacheVersion(base, { EXPO_PUBLIC_API_BASE_URL: 'https://a.test', HOME: '/y' })).toBe(first);
    expect(cacheVersion(base, { EXPO_PUBLIC_API_BASE_URL: 'https://b.test', HOME: '/x' })).not.toBe(first);
    // A variable set to nothing still adds its `EXPO_PUBLIC_DOH_URL=` line to the hashed text, so
    // empty and unset give different versions.
    expect(
      cacheVersion(base, { EXPO_PUBLIC_API_BASE_URL: 'https://a.test', EXPO_PUBLIC_DOH_URL: '' }),
    ).not.toBe(first);
    expect(cacheVersion('2.0', { EXPO_PUBLIC_API_BASE_URL: 'https://a.test' })).not.toBe(first);
  });

  it('does not depend on the order the variables come in', () => {
    expect(cacheVersion(base, { EXPO_PUBLIC_A: '1', EXPO_PUBLIC_B: '2' })).toBe(
      cacheVersion(base, { EXPO_PUBLIC_B: '2', EXPO_PUBLIC_A: '1' }),
    );
  });
});

describe('assertReleaseConstants', () => {
  // An empty address stops a production build just as a missing one does; outside production the
  // address is not looked at.
  it.each([
    [{ NODE_ENV: 'production' }, true],
    [{ NODE_ENV: 'production', EXPO_PUBLIC_API_BASE_URL: '' }, true],
    [{ NODE_ENV: 'production', EXPO_PUBLIC_API_BASE_URL: 'https://api.test' }, false],
    [{ NODE_ENV: 'development' }, false],
    [{}, false],
  ])('%j stops the build: %s', (env, stops) => {
    // Wrapped in a function so that expect makes the call and can catch the error.
    const check = () => assertReleaseConstants(env);
    if (stops) expect(check).toThrow(releaseWithoutBackend);
    else expect(check).not.toThrow();
  });
});

describe('onlyWebAsked', () => {
  // With no platform named the answer is false, though `every` on an empty list would be true;
  // `--web` is not read as a platform.
  it.each([
    [['export', '--platform', 'web'], true],
    [['export', '-p', 'web', '--platform=web'], true],
    [['export', '--platform', 'web', '--platform', 'android'], false],
    [['export:embed', '--platform', 'android'], false],
    [['export'], false],
    [['start', '--web'], false],
  ])('%j: %s', (argv, expected) => {
    expect(onlyWebAsked(['node', 'expo', ...argv])).toBe(expected);
  });
});
