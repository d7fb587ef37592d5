import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { expect, setTestAds } from './fixtures';
import { webBaseUrl } from './ports';

/** Opens the app on a fresh account and waits for the home tab, past the start-up ad. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('test-ad')).toBeVisible();
  await page.getByTestId('test-ad-close').click();
  await expect(page.getByTestId('tab-content-home')).toBeVisible();
}

/** Lets the page read and write the clipboard, as a person allowing it would. */
export async function allowClipboard(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webBaseUrl });
}

export const readClipboard = (page: Page): Promise<string> =>
  page.evaluate(() => navigator.clipboard.readText());

export const writeClipboard = (page: Page, text: string): Promise<void> =>
  page.evaluate((value) => navigator.clipboard.writeText(value), text);

/** A second person on another browser profile, set up as the suite's own page is. */
export async function openSecondPerson(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: webBaseUrl,
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  await setTestAds(page, { loadMs: 100, rewardSeconds: 2 });
  return { context, page };
}

/** Waits for a fading-in layer to finish: the element and every ancestor fully opaque. */
export async function waitUntilOpaque(locator: Locator): Promise<void> {
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/** Hides the page and shows it again, as leaving the browser for another window and coming back does. */
export async function leaveAndComeBack(page: Page): Promise<void> {
  // Headless Chromium keeps every page visible, so the change is played on the document itself.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** The player id the app keeps in the browser's storage. */
export const storedPlayerId = (page: Page): Promise<string> =>
  page.evaluate(() => window.localStorage.getItem('brintova.pref.pid') ?? '');
