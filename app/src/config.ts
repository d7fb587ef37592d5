/**
 * Build constants. Each comes from one EXPO_PUBLIC_* variable, inlined by the
 * bundler when the bundle is built; the variable names are part of the
 * project's contract with its scripts and tests.
 */

const devApiBaseUrl = 'http://127.0.0.1:8787';

function readApiBaseUrl(): string {
  const fromEnv = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (fromEnv) return fromEnv.replace(/\/+$/, '');
  if (__DEV__ || process.env.NODE_ENV === 'test') return devApiBaseUrl;
  // A release without a backend address would talk to nobody; stop the build's start loudly.
  throw new Error(
    'EXPO_PUBLIC_API_BASE_URL is not set: a release build needs the backend address (https://host, no trailing slash).',
  );
}

function readList(value: string | undefined, fallback: readonly string[]): readonly string[] {
  if (!value) return fallback;
  const items = value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
  return items.length > 0 ? items : fallback;
}

/** The ad network's published test units (Android). */
const testUnits = {
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
  appOpen: 'ca-app-pub-3940256099942544/9257395921',
  banner: 'ca-app-pub-3940256099942544/6300978111',
} as const;

export const config = {
  /** Backend base address, no trailing slash; the legal pages live under it too. */
  apiBaseUrl: readApiBaseUrl(),
  rewardedAdUnitId: process.env.EXPO_PUBLIC_REWARDED_UNIT || testUnits.rewarded,
  appOpenAdUnitId: process.env.EXPO_PUBLIC_APP_OPEN_UNIT || testUnits.appOpen,
  bannerAdUnitId: process.env.EXPO_PUBLIC_BANNER_UNIT || testUnits.banner,
  /** The messaging service's share link; the invite message is appended URL-encoded. */
  shareLinkAddress: process.env.EXPO_PUBLIC_SHARE_LINK || 'https://wa.me/?text=',
  /** Host names the ad-blocker probe resolves, in order: ad serving, then ad syndication. */
  adProbeHosts: readList(process.env.EXPO_PUBLIC_AD_PROBE_HOSTS, [
    'googleads.g.doubleclick.net',
    'pagead2.googlesyndication.com',
  ]),
  /** DNS-over-HTTPS JSON endpoint for name lookups in the browser build; none by default. */
  dohUrl: process.env.EXPO_PUBLIC_DOH_URL || '',
  /** Google Cloud project number for the integrity check; without it no integrity value is sent. */
  integrityCloudProjectNumber: process.env.EXPO_PUBLIC_INTEGRITY_PROJECT || '',
  /**
   * The host of the invite links (`https://HOST/convite/CODE`) that open the app; the Android build's
   * intent filter names it too (app.config.ts). The server's `invite_link` must point there.
   */
  inviteHost: process.env.EXPO_PUBLIC_INVITE_HOST || 'brintova.app',
  /** The app's own link scheme (`brintova://convite/CODE`), as app.config.ts declares it. */
  appScheme: 'brintova',
  /**
   * Sent with every registration and shown in the settings: the package's version, written here
   * rather than imported, which would put the whole package.json in the bundle (`config.test.ts`
   * keeps the two equal).
   */
  appVersion: '1.1.0',
} as const;

export type AppConfig = typeof config;
