/*
 * Runs the browser tests in `./tests` one at a time in a phone-sized pt-BR window against
 * `webBaseUrl`, once the global setup has finished, and keeps a trace only for failures.
 */
import { defineConfig } from '@playwright/test';

import { webBaseUrl } from './support/ports';

const executablePath = process.env.CHROMIUM_PATH;
// Thrown while the config loads, so an unset or empty path stops the run before the global setup
// builds anything.
if (!executablePath) throw new Error('CHROMIUM_PATH must name a Chromium binary (npm test finds one).');

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/globalSetup.ts',
  // One server port and one database per test: the tests run one after the other.
  workers: 1,
  fullyParallel: false,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  retries: 0,
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    baseURL: webBaseUrl,
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});
