// What a store build must carry: the ad network's own app id and units for this app, and the
// backend's HTTPS address. A production build (APP_VARIANT=production: `eas build --profile
// production`, or any prebuild or export run with it) stops when one is missing or is a test value:
// test ads play but earn nothing, and a store build would ship them silently.

/** Every id of the ad network's test publisher starts with this. */
const testPublisher = 'ca-app-pub-3940256099942544';

const variants = ['development', 'preview', 'production'];

const adSettings = [
  { name: 'ADS_ANDROID_APP_ID', what: "the ad network's app id", shape: /^ca-app-pub-\d+~\d+$/, form: '~' },
  {
    name: 'EXPO_PUBLIC_REWARDED_UNIT',
    what: 'the rewarded ad unit',
    shape: /^ca-app-pub-\d+\/\d+$/,
    form: '/',
  },
  {
    name: 'EXPO_PUBLIC_APP_OPEN_UNIT',
    what: 'the app-open ad unit',
    shape: /^ca-app-pub-\d+\/\d+$/,
    form: '/',
  },
  { name: 'EXPO_PUBLIC_BANNER_UNIT', what: 'the banner ad unit', shape: /^ca-app-pub-\d+\/\d+$/, form: '/' },
];

/** The build's variant: APP_VARIANT, development when unset. */
function appVariant(env) {
  const variant = (env.APP_VARIANT ?? '').trim() || 'development';
  if (!variants.includes(variant)) {
    throw configError(`APP_VARIANT must be ${variants.join(', ')} or unset; got "${variant}"`);
  }
  return variant;
}

/** What is wrong with the settings for a store build, one line each; none when all is well. */
function productionProblems(env) {
  const problems = [];
  for (const { name, what, shape, form } of adSettings) {
    const value = (env[name] ?? '').trim();
    if (!value) problems.push(`${name} is not set (${what})`);
    else if (value.startsWith(testPublisher))
      problems.push(`${name} is the ad network's test value (${value})`);
    else if (!shape.test(value))
      problems.push(`${name} is not ${what}: "${value}" (ca-app-pub-<digits>${form}<digits>)`);
  }
  const address = (env.EXPO_PUBLIC_API_BASE_URL ?? '').trim();
  if (!address) problems.push('EXPO_PUBLIC_API_BASE_URL is not set (the backend address)');
  else if (protocolOf(address) !== 'https:') {
    problems.push(`EXPO_PUBLIC_API_BASE_URL must be an https:// address, got "${address}"`);
  }
  return problems;
}

function protocolOf(address) {
  try {
    return new URL(address).protocol;
  } catch {
    return undefined;
  }
}

function configError(message) {
  const error = new Error(message);
  // The Expo CLI prints a configuration error as its message alone, without a stack.
  error.name = 'ConfigError';
  return error;
}

const productionHeading = 'A production build (APP_VARIANT=production) cannot go out with these settings:';

/** Stops a production build whose settings are missing or are test values; other variants pass. */
function assertReleaseSettings(env) {
  if (appVariant(env) !== 'production') return;
  const problems = productionProblems(env);
  if (problems.length === 0) return;
  throw configError(
    [
      productionHeading,
      ...problems.map((problem) => `  - ${problem}`),
      "Set them in the environment or in eas.json's production profile.",
    ].join('\n'),
  );
}

module.exports = { appVariant, assertReleaseSettings, productionHeading, productionProblems, testPublisher };
