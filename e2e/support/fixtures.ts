/*
 * Gives a test that asks for `backend` its own running server, shaped by `backendOptions`, and
 * sets quick test ads on `page` before the test body gets it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { Backend, type BackendOptions } from './backend';
import { screenshotDir } from './paths';

export interface TestAdKnobs {
  rewarded?: 'fill' | 'no-fill' | 'fail-to-show';
  appOpen?: 'fill' | 'no-fill';
  banner?: 'fill' | 'no-fill';
  rewardSeconds?: number;
  loadMs?: number;
  verify?: boolean;
  verifyDelayMs?: number;
}

/** Sets the test ad network's knobs for every page load of this test. */
export async function setTestAds(page: Page, knobs: TestAdKnobs): Promise<void> {
  // Runs before the page's own scripts on every load, so the app finds the knobs at start-up; the
  // stored value is replaced whole, not merged.
  await page.addInitScript((value) => {
    window.localStorage.setItem('brintova.testAds', value);
  }, JSON.stringify(knobs));
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // Transitions shown at their end, as a person sees the screen once it settles.
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), animations: 'disabled' });
}

export const test = base.extend<{ backendOptions: BackendOptions; backend: Backend }>({
  backendOptions: [{}, { option: true }],
  backend: async ({ backendOptions }, use) => {
    const backend = new Backend(backendOptions);
    await backend.start();
    await use(backend);
    // Reached after a failed test too: the server stops and frees its port for the next test, then
    // its directory is deleted.
    await backend.dispose();
  },
  page: async ({ page }, use) => {
    await setTestAds(page, { loadMs: 100, rewardSeconds: 2 });
    await use(page);
  },
});

export { expect };
