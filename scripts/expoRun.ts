// Runs the Expo CLI of the installed packages for the build checks, quietly: its output is kept and
// shown only when a check fails on it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

export const repoRoot = resolve(dirname(new URL(import.meta.url).pathname), '..');
export const appDir = join(repoRoot, 'app');
const expoBin = join(repoRoot, 'node_modules', '.bin', 'expo');

export interface ExpoRun {
  status: number;
  output: string;
  seconds: number;
}

/** `expo <args>` in `cwd`, offline and without telemetry, with `env` laid over this process's. */
export function runExpo(cwd: string, args: string[], env: Record<string, string | undefined>): ExpoRun {
  const started = performance.now();
  const result = spawnSync(expoBin, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', CI: '1', ...env },
  });
  if (result.error) throw result.error;
  return {
    status: result.status ?? 1,
    output: `${result.stdout}${result.stderr}`,
    seconds: (performance.now() - started) / 1000,
  };
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `brintova-${prefix}-`));
}

/** Collects failed expectations so one run reports all of them. */
export class Checks {
  readonly failures: string[] = [];

  expect(ok: boolean, what: string): void {
    console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
    if (!ok) this.failures.push(what);
  }

  /** Prints the failures (with the tool's output when given) and sets the exit code. */
  finish(outputOnFailure?: string): void {
    if (this.failures.length === 0) return;
    if (outputOnFailure) console.error(`\n${outputOnFailure}`);
    console.error(`\n${this.failures.length} check(s) failed.`);
    process.exitCode = 1;
  }
}

/** Real-looking settings of a store build (APP_VARIANT=production), none of them the network's test ones. */
export const storeSettings = {
  APP_VARIANT: 'production',
  ADS_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  EXPO_PUBLIC_REWARDED_UNIT: 'ca-app-pub-1234567890123456/1111111111',
  EXPO_PUBLIC_APP_OPEN_UNIT: 'ca-app-pub-1234567890123456/2222222222',
  EXPO_PUBLIC_BANNER_UNIT: 'ca-app-pub-1234567890123456/3333333333',
} as const;

/** The ad network's published test app id, which a store build refuses. */
export const testAdsAppId = 'ca-app-pub-3940256099942544~3347511713';
