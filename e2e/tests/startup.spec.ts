/*
 * Walks the app from a first visit to the home tab, and through the ways start-up can end
 * elsewhere: a banned account, an unreachable server, a dropped connection, a blocked ad host. A
 * start that goes through passes closeStartupAd and then expectHomeShown, in that order, since the
 * ad comes before the home tab. The request and response recorders hear only what happens after
 * they are attached, so tests create them before opening the page. The last group leaves start-up
 * behind and checks the tabs and the back button.
 */
import type { Page, Request } from '@playwright/test';

import { expect, screenshot, setTestAds, test } from '../support/fixtures';

/**
 * Returns a live array that the listener goes on filling, so one call made before the first `goto`
 * also counts registrations after a reload. An entry is added when the request is sent, whatever
 * the answer turns out to be.
 */
const registrations = (page: Page) => {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/register')) seen.push(request);
  });
  return seen;
};

/** The addresses the page asked for that answered 404: the emblem, the preloaded font, a favicon… */
const notFound = (page: Page) => {
  // Only requests that got an answer can land here; one that fails on the network raises no
  // response event.
  const seen: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) seen.push(response.url());
  });
  return seen;
};

/**
 * Start-up shows the ad on every successful load, so this is needed again after a reload or a
 * retry.
 */
async function closeStartupAd(page: Page): Promise<void> {
  await expect(page.getByTestId('test-ad')).toBeVisible();
  await page.getByTestId('test-ad-close').click();
}

async function expectHomeShown(page: Page): Promise<void> {
  await expect(page.getByTestId('tab-content-home')).toBeVisible();
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true');
}

/**
 * The key travels as an argument because the callback runs inside the browser, where it cannot see
 * this function's variables. The result is null when nothing is stored, and the page must already
 * be on the app's origin, since local storage belongs to one origin.
 */
const storedPref = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(`brintova.pref.${name}`), key);

test.describe('start-up', () => {
  test('a new user starts the app, sees the start-up ad, then the home tab; a reload keeps the account', async ({
    page,
    backend,
  }) => {
    void backend;
    // The 800 ms load time leaves room to check the loading texts and take their screenshot before
    // the ad shows.
    await setTestAds(page, { loadMs: 800 });
    const registered = registrations(page);
    const missing = notFound(page);
    await page.goto('/');
    await expect(page.getByText('Assista · Ganhe · Resgate')).toBeVisible();
    await expect(page.getByText('Carregando...')).toBeVisible();
    await screenshot(page, 'bootstrap-loading');

    await expect(page.getByTestId('test-ad')).toBeVisible();
    await screenshot(page, 'startup-ad');
    await page.getByTestId('test-ad-close').click();
    await expectHomeShown(page);
    await expect(page.getByTestId('test-banner')).toBeVisible();
    await screenshot(page, 'main-shell-home');
    // Read only after the home tab and its banner are up, so the addresses asked for on the way
    // there are included. This assertion does not retry: a 404 arriving later goes unnoticed.
    expect(missing).toEqual([]);
    expect(registered).toHaveLength(1);
    const token = await storedPref(page, 'tk');
    expect(await storedPref(page, 'iid')).toMatch(/^[0-9a-f]{24}$/);

    await page.reload();
    await closeStartupAd(page);
    await expectHomeShown(page);
    // Still one in total across both loads, which means the reload sent no registration of its
    // own.
    expect(registered).toHaveLength(1);
    expect(await storedPref(page, 'tk')).toBe(token);
  });

  test('a token the server no longer knows is replaced without a message', async ({ page, backend }) => {
    void backend;
    // An init script runs before the page's own scripts on every load. The guard writes the old
    // values only while no token is stored, so a further load would not overwrite the token the
    // app has since received.
    await page.addInitScript(() => {
      if (window.localStorage.getItem('brintova.pref.tk') === null) {
        window.localStorage.setItem('brintova.pref.iid', '0123456789abcdef01234567');
        window.localStorage.setItem('brintova.pref.tk', 'forgotten-token');
        window.localStorage.setItem('brintova.pref.pid', 'forgotten-player');
      }
    });
    const registered = registrations(page);
    await page.goto('/');
    await closeStartupAd(page);
    await expectHomeShown(page);
    expect(registered).toHaveLength(1);
    expect(await storedPref(page, 'tk')).not.toBe('forgotten-token');
    // The token changes but this value must not: the new registration keeps the one stored
    // beforehand.
    expect(await storedPref(page, 'iid')).toBe('0123456789abcdef01234567');
    await expect(page.getByTestId('bootstrap-error')).toHaveCount(0);
  });

  test('a banned account sees the server’s message and no retry', async ({ page, backend }) => {
    // The first start is there to create the account; the ban below needs the player id it stores.
    await page.goto('/');
    await closeStartupAd(page);
    await expectHomeShown(page);
    const playerId = await storedPref(page, 'pid');
    expect(playerId).toBeTruthy();
    backend.admin('ban', playerId ?? '', '--reason', 'Contas em série no mesmo aparelho');

    await page.reload();
    const panel = page.getByTestId('bootstrap-error');
    await expect(panel).toBeVisible();
    await expect(panel).toContainText('Sua conta foi bloqueada por violar os termos de uso.');
    // An absence check passes at once on a page that has not drawn yet, so it has to follow the
    // wait for the panel.
    await expect(page.getByTestId('bootstrap-retry')).toHaveCount(0);
    await expect(page.getByTestId('test-ad')).toHaveCount(0);
    await screenshot(page, 'bootstrap-banned');
  });

  test('with the server down while the browser is online, it says so, and the retry works once it is up', async ({
    page,
    backend,
  }) => {
    // Stopped before the page opens, so start-up has no earlier answer from the server to go on.
    await backend.stop();
    await page.goto('/');
    // The connection works; only the server cannot be reached.
    await expect(
      page.getByText('Não foi possível falar com o servidor. Tente de novo em instantes.'),
    ).toBeVisible();
    await expect(page.getByText('Sem conexão com a internet.')).toHaveCount(0);
    await screenshot(page, 'bootstrap-server-unreachable');
    // The retry fills the panel's width, inside the card's 14-point inset.
    const panel = await page.getByTestId('bootstrap-error').boundingBox();
    const retry = await page.getByTestId('bootstrap-retry').boundingBox();
    // With a panel 340 wide, 340 - 28 leaves 312: a retry button wider than 310 and at most 312.5
    // passes, which absorbs borders and rounding.
    expect(retry!.width).toBeGreaterThan(panel!.width - 2 * 14 - 2);
    expect(retry!.width).toBeLessThanOrEqual(panel!.width - 2 * 14 + 0.5);

    // The server has to be up before the tap, or the retry would meet the same failure.
    await backend.start();
    await page.getByText('Tentar novamente').click();
    await closeStartupAd(page);
    await expectHomeShown(page);
  });
});

test('a connection lost after the account loads is reported as offline, not as an ad blocker', async ({
  page,
  context,
  backend,
}) => {
  void backend;
  // The connection drops just as the probe asks for the ad network's names.
  await page.route('**/dev/dns-query**', async (route) => {
    // Going offline is awaited before the abort, so the browser already counts as offline when the
    // app learns that its probe failed. In the other order the app could take the failure for a
    // blocked name.
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
  await page.goto('/');
  await expect(page.getByTestId('bootstrap-error')).toContainText('Sem conexão com a internet.');
  await expect(page.getByText(/Bloqueador de anúncios/)).toHaveCount(0);
  await screenshot(page, 'bootstrap-lost-connection');

  // The route goes first: left in place, it would cut the connection again as soon as the retry
  // repeats the probe.
  await page.unrouteAll();
  await context.setOffline(false);
  await page.getByTestId('bootstrap-retry').click();
  await closeStartupAd(page);
  await expectHomeShown(page);
});

test.describe('start-up behind an ad-blocking resolver', () => {
  // Holds for this group alone; the other tests run with the default backend options.
  test.use({ backendOptions: { blockedHosts: ['googleads.g.doubleclick.net'] } });

  test('shows the blocker message with a retry, and no start-up ad', async ({ page, backend }) => {
    void backend;
    await page.goto('/');
    await expect(
      page.getByText('Bloqueador de anúncios detectado (DNS privado ou filtro). Desative-o e tente de novo.'),
    ).toBeVisible();
    await expect(page.getByTestId('bootstrap-retry')).toBeVisible();
    await expect(page.getByTestId('test-ad')).toHaveCount(0);
    await screenshot(page, 'bootstrap-ad-blocker');
  });
});

test.describe('main shell', () => {
  test('tabs switch, back returns home, and back on home leaves the app', async ({ page, backend }) => {
    void backend;
    await page.goto('/');
    await closeStartupAd(page);
    await expectHomeShown(page);

    for (const [index, name] of [
      [1, 'roulette'],
      [2, 'withdraw'],
      [3, 'settings'],
    ] as const) {
      await page.getByTestId(`tab-${index}`).click();
      await expect(page.getByTestId(`tab-content-${name}`)).toBeVisible();
      await expect(page.getByTestId(`tab-${index}`)).toHaveAttribute('aria-selected', 'true');
      // Passes whether the home content stays in the page unseen or is taken out of it.
      await expect(page.getByTestId('tab-content-home')).toBeHidden();
    }
    await screenshot(page, 'main-shell-settings');

    await page.getByTestId('tab-1').click();
    // The tabs visited were 1, 2, 3 and 1 again, yet a single step back must reach home, so tab
    // switches do not pile up in the history. The next step leaves the app for the blank page the
    // browser began on.
    await page.goBack();
    await expectHomeShown(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
