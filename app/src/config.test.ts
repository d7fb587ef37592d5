/*
 * Checks the build constants with no EXPO_PUBLIC_* variable overriding them, and ties the
 * hand-written version to the one in package.json.
 */
import appPackage from '../package.json';
import { config } from './config';

describe('config', () => {
  it('falls back to the development backend and the test ad units', () => {
    expect(config.apiBaseUrl).toBe('http://127.0.0.1:8787');
    expect(config.rewardedAdUnitId).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
    expect(config.adProbeHosts).toHaveLength(2);
    expect(config.appVersion).toBe('1.1.0');
  });

  it('gives the package’s own version', () => {
    expect(config.appVersion).toBe(appPackage.version);
  });
});
