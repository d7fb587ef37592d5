/**
 * Checks the gate on store builds against one complete set of settings: each failing case changes
 * a single setting and must be stopped by one problem that names it. Settings are passed as plain
 * objects, so the real environment plays no part. The remaining variants pass without their
 * settings being looked at, and an unknown variant is an error.
 */
const { appVariant, assertReleaseSettings, productionProblems } = require('./releaseSettings');

/** Real-looking settings of a store build. */
const store = {
  APP_VARIANT: 'production',
  ADS_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  EXPO_PUBLIC_REWARDED_UNIT: 'ca-app-pub-1234567890123456/1111111111',
  EXPO_PUBLIC_APP_OPEN_UNIT: 'ca-app-pub-1234567890123456/2222222222',
  EXPO_PUBLIC_BANNER_UNIT: 'ca-app-pub-1234567890123456/3333333333',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.brintova.test',
};

describe('a production build', () => {
  it('goes ahead with real-looking settings', () => {
    expect(productionProblems(store)).toEqual([]);
    expect(() => assertReleaseSettings(store)).not.toThrow();
  });

  it.each([
    ['no ad app id', { ADS_ANDROID_APP_ID: undefined }, 'ADS_ANDROID_APP_ID is not set'],
    [
      "the network's test app id",
      { ADS_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~3347511713' },
      "ADS_ANDROID_APP_ID is the ad network's test value",
    ],
    [
      'a test unit',
      { EXPO_PUBLIC_BANNER_UNIT: 'ca-app-pub-3940256099942544/6300978111' },
      "EXPO_PUBLIC_BANNER_UNIT is the ad network's test value",
    ],
    [
      'a unit given where the app id goes',
      { ADS_ANDROID_APP_ID: 'ca-app-pub-1234567890123456/1111111111' },
      'ADS_ANDROID_APP_ID is not the ad network\'s app id: "ca-app-pub-1234567890123456/1111111111"',
    ],
    ['a blank unit', { EXPO_PUBLIC_APP_OPEN_UNIT: '  ' }, 'EXPO_PUBLIC_APP_OPEN_UNIT is not set'],
    ['no backend address', { EXPO_PUBLIC_API_BASE_URL: undefined }, 'EXPO_PUBLIC_API_BASE_URL is not set'],
    [
      'the development address',
      { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787' },
      'EXPO_PUBLIC_API_BASE_URL must be an https:// address, got "http://127.0.0.1:8787"',
    ],
    [
      'an address that is no address',
      { EXPO_PUBLIC_API_BASE_URL: 'api.brintova.app' },
      'EXPO_PUBLIC_API_BASE_URL must be an https:// address',
    ],
  ])('stops with %s, naming it', (_case, change, expected) => {
    const env = { ...store, ...change };
    expect(() => assertReleaseSettings(env)).toThrow(expect.objectContaining({ name: 'ConfigError' }));
    expect(() => assertReleaseSettings(env)).toThrow(expected);
    // A setting yields at most one problem, since its checks form an else-if chain: a test id is
    // reported as a test value and its shape is never tried. An address without a scheme does not
    // parse as a URL, so it counts as not https.
    expect(productionProblems(env)).toHaveLength(1);
  });

  it('names every problem at once', () => {
    // Four ad settings and the backend address, all unset.
    expect(productionProblems({ APP_VARIANT: 'production' })).toHaveLength(5);
  });
});

describe('the other variants', () => {
  // An empty variant falls back to development just as an unset one does.
  it.each([undefined, '', 'development', 'preview'])('%p keeps the test defaults', (variant) => {
    expect(() => assertReleaseSettings({ APP_VARIANT: variant })).not.toThrow();
  });

  it('refuses a variant it does not know, so a typo cannot skip the checks', () => {
    // Only the exact word "production" triggers the checks, so "prod" would pass unchecked if it
    // were not refused here.
    expect(() => appVariant({ APP_VARIANT: 'prod' })).toThrow(
      'APP_VARIANT must be development, preview, production or unset; got "prod"',
    );
  });
});
