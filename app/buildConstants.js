// What Metro needs to know about the EXPO_PUBLIC_* build constants (read by src/config.ts).

const { createHash } = require('node:crypto');

const releaseWithoutBackend =
  'EXPO_PUBLIC_API_BASE_URL is not set: a release build needs the backend address (https://host, no trailing slash).';

/** Every EXPO_PUBLIC_* name and value, sorted, one per line. */
function publicValues(env) {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
}

/**
 * The values are inlined into each file when it is transformed, yet Metro's transform cache does not
 * key on them: without this a build can reuse files transformed for other values (another backend).
 */
function cacheVersion(base, env) {
  return createHash('sha256')
    .update(`${base}\n${publicValues(env)}`)
    .digest('hex')
    .slice(0, 16);
}

/**
 * A production bundle (`expo export`, or the one a phone release embeds) needs the backend address:
 * stop the build, not the app when it opens.
 */
function assertReleaseConstants(env) {
  if (env.NODE_ENV === 'production' && !env.EXPO_PUBLIC_API_BASE_URL) {
    const error = new Error(releaseWithoutBackend);
    // The Expo CLI prints a configuration error as its message alone, without a stack.
    error.name = 'ConfigError';
    throw error;
  }
}

/** Whether the Expo command line in `argv` names platforms (`--platform`/`-p`) and every one is web. */
function onlyWebAsked(argv) {
  const platforms = [];
  argv.forEach((arg, index) => {
    if (arg === '--platform' || arg === '-p') platforms.push(argv[index + 1]);
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  });
  return platforms.length > 0 && platforms.every((platform) => platform === 'web');
}

module.exports = { cacheVersion, assertReleaseConstants, onlyWebAsked, releaseWithoutBackend };
