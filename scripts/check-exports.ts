// Builds the app as its releases are built and checks what comes out:
//  - the phone's Hermes bundle builds (it compiles every .native.ts path);
//  - two exports with different backend addresses each carry their own, although the second one
//    reuses the first one's transform cache (a stale cache once shipped the wrong address);
//  - a release export without a backend address stops with the message, before bundling;
//  - a store build's export (APP_VARIANT=production) carries its own ad units, and one with the
//    network's test app id stops with the message that names it.
// Both web exports here go through Metro's cache as the phone's and the development bundles do; the
// tree-shaken browser build (metro.config.js) is the one the end-to-end suite builds and runs.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { productionHeading } from '../app/releaseSettings.js';
import { appDir, Checks, runExpo, storeSettings, tempDir, testAdsAppId } from './expoRun';

const releaseMessage = 'EXPO_PUBLIC_API_BASE_URL is not set: a release build needs the backend address';
const first = 'https://first.brintova.test';
const second = 'https://second.brintova.test';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function bundleText(outputDir: string, platform: 'web' | 'android'): string {
  const suffix = platform === 'web' ? '.js' : '.hbc';
  const bundles = filesUnder(join(outputDir, '_expo', 'static', 'js', platform)).filter((path) =>
    path.endsWith(suffix),
  );
  // Hermes keeps string literals as plain bytes in its string table, so latin1 finds them.
  return bundles.map((path) => readFileSync(path, 'latin1')).join('\n');
}

const work = tempDir('exports');
const checks = new Checks();
let lastOutput = '';

function exportApp(
  platforms: string[],
  apiBaseUrl: string | undefined,
  outputDir: string,
  settings: Record<string, string> = {},
) {
  const run = runExpo(
    appDir,
    ['export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outputDir],
    {
      ...settings,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      NODE_ENV: undefined,
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
      EXPO_UNSTABLE_TREE_SHAKING: '0',
    },
  );
  lastOutput = run.output;
  const variant = settings.APP_VARIANT ? `, ${settings.APP_VARIANT}` : '';
  console.log(
    `  export ${platforms.join(' + ')} (${apiBaseUrl ?? 'no backend address'}${variant}): ${run.seconds.toFixed(1)} s`,
  );
  return run;
}

try {
  const firstDir = join(work, 'first');
  const firstRun = exportApp(['android', 'web'], first, firstDir, storeSettings);
  checks.expect(
    firstRun.status === 0,
    "the Android (Hermes) and web exports of a store build's settings build",
  );
  if (firstRun.status === 0) {
    const hermes = bundleText(firstDir, 'android');
    checks.expect(hermes.length > 0, 'the Android export holds a Hermes bytecode bundle');
    checks.expect(hermes.includes(first), 'the Hermes bundle carries its backend address');
    // A message of the ads library's consent-string decoder, which metro.config.js leaves out.
    checks.expect(
      !hermes.includes('invalid bit length') && hermes.includes('consent-string decoder is left out'),
      'the Hermes bundle leaves out the consent-string decoder',
    );
    // Messages of react-native-svg's XML parser and of the ads library's ad pools, both left out by
    // app/phoneBundleCuts.js, and its stand-in's.
    checks.expect(
      !hermes.includes('Expected tag name') &&
        !hermes.includes("'poolId' expected a non-empty string") &&
        hermes.includes('is left out of this build (app/phoneBundleCuts.js)'),
      'and the parts of react-native-svg and of the ads library the app never takes from them',
    );
    const units = [
      storeSettings.EXPO_PUBLIC_REWARDED_UNIT,
      storeSettings.EXPO_PUBLIC_APP_OPEN_UNIT,
      storeSettings.EXPO_PUBLIC_BANNER_UNIT,
    ];
    checks.expect(
      units.every((unit) => hermes.includes(unit)),
      'and its own three ad units',
    );
    const web = bundleText(firstDir, 'web');
    checks.expect(web.includes(first) && !web.includes(second), 'the first web bundle carries its address');
  }

  const secondDir = join(work, 'second');
  const secondRun = exportApp(['web'], second, secondDir);
  checks.expect(secondRun.status === 0, 'the second web export builds');
  if (secondRun.status === 0) {
    const web = bundleText(secondDir, 'web');
    checks.expect(
      web.includes(second) && !web.includes(first),
      'the second web bundle carries its own address, not the cached one',
    );
  }

  const testAdsRun = exportApp(['android'], first, join(work, 'test-ads'), {
    ...storeSettings,
    ADS_ANDROID_APP_ID: testAdsAppId,
  });
  checks.expect(testAdsRun.status !== 0, "a store build's export with the test ad app id fails");
  checks.expect(
    testAdsRun.output.includes(productionHeading) &&
      testAdsRun.output.includes(`ADS_ANDROID_APP_ID is the ad network's test value (${testAdsAppId})`),
    'and says which setting is a test value',
  );
  checks.expect(!existsSync(join(work, 'test-ads')), 'before anything is written');

  const bareRun = exportApp(['web'], undefined, join(work, 'bare'));
  checks.expect(bareRun.status !== 0, 'a release export without a backend address fails');
  checks.expect(bareRun.output.includes(releaseMessage), 'and says which variable is missing');
} finally {
  rmSync(work, { recursive: true, force: true });
}
checks.finish(lastOutput);
