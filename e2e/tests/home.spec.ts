/*
 * Drives the home and settings tabs in a real browser and checks what the server's state makes
 * them show. Where a test needs a particular server state, it sets it through backend.admin before
 * startApp, then reads the page by test id. Screenshots are taken once the checked content is
 * there, after a wait for fades where a dialog or sheet opens. Links that open a new window are
 * followed through the browser context, because the new page is not part of the page under test.
 */
import type { Page } from '@playwright/test';

import { startApp, waitUntilOpaque } from '../support/app';
import type { Backend } from '../support/backend';
import { expect, screenshot, test } from '../support/fixtures';
import { apiBaseUrl } from '../support/ports';

/**
 * Locators are looked up again at each use, so these helpers stay valid across re-renders. Scoping
 * to the tab's content keeps matches in other tabs out.
 */
const home = (page: Page) => page.getByTestId('tab-content-home');
const dot = (page: Page, index: number) => home(page).getByTestId(`reviews-dot-${index}`);

/**
 * Adding and publishing are two commands, joined by the id that the first one prints. Call it
 * before startApp, as the tests do, so the reviews exist when the app loads.
 */
function addPublishedReview(backend: Backend, stars: number, name: string, body: string): void {
  const added = backend.admin('review-add', String(stars), name, body);
  // Output containing "review 7 added" gives '7'. Without a match exec answers null and id becomes
  // undefined.
  const id = /review (\d+) added/.exec(added)?.[1];
  // Stops here with the command's own output, rather than letting a later check fail on a missing
  // review.
  if (!id) throw new Error(`no review id in: ${added}`);
  backend.admin('review-publish', id);
}

test.describe('home tab', () => {
  test('shows the server’s reviews and turns the page by itself, wrapping to the first', async ({
    page,
    backend,
  }) => {
    // The two star counts differ, so counting stars also proves which review is on which page.
    addPublishedReview(backend, 5, 'Ana', 'Muito bom, já resgatei duas vezes.');
    addPublishedReview(backend, 3, 'bruno', 'Demora um pouco, mas paga.');
    await startApp(page);

    const firstPage = home(page).getByTestId('review-page-0');
    const secondPage = home(page).getByTestId('review-page-1');
    await expect(firstPage).toContainText('Ana');
    await expect(firstPage).toContainText('Muito bom, já resgatei duas vezes.');
    await expect(firstPage.getByTestId('review-star')).toHaveCount(5);
    await expect(secondPage.getByTestId('review-star')).toHaveCount(3);
    await expect(home(page).getByTestId(/^reviews-dot-/)).toHaveCount(2);
    await expect(dot(page, 0)).toHaveAttribute('aria-selected', 'true');
    // Being visible is not enough here: a page waiting beside the carousel still has a box. At
    // least 90% of it has to lie inside the viewport.
    await expect(firstPage).toBeInViewport({ ratio: 0.9 });
    // Where a page rests when it is the one shown; the turn is animated, so wait for it to arrive.
    const restingX = (await firstPage.boundingBox())?.x ?? NaN;
    // Distance in pixels between a page's left edge and the resting place: with restingX at 20 and
    // a page at 380 it answers 360. A missing box gives NaN, which is never less than a limit, so
    // the polls below keep trying.
    const offRest = async (locator: typeof firstPage) =>
      Math.abs(((await locator.boundingBox())?.x ?? NaN) - restingX);
    await screenshot(page, 'home-reviews');

    // Nothing is clicked: the carousel has to turn by its own timer, so the wait is longer than
    // Playwright's default of 5 seconds.
    await expect(dot(page, 1)).toHaveAttribute('aria-selected', 'true', { timeout: 6000 });
    // The dot can change while the page is still sliding, and boundingBox reads only once, hence
    // the poll. The 1.5 pixels leave room for fractional positions.
    await expect.poll(() => offRest(secondPage)).toBeLessThan(1.5);
    await expect(secondPage).toContainText('bruno');
    await screenshot(page, 'home-reviews-turned');

    // With two pages, the turn after the second one can only show dot 0 by wrapping round.
    await expect(dot(page, 0)).toHaveAttribute('aria-selected', 'true', { timeout: 6000 });
    await expect.poll(() => offRest(firstPage)).toBeLessThan(1.5);
  });

  test('without reviews shows the two built-in ones, and the server online', async ({ page, backend }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; void just marks the
    // value as used.
    void backend;
    await startApp(page);
    await expect(home(page).getByTestId(/^review-page-/)).toHaveCount(2);
    await expect(
      home(page).getByText('Evento temporário: assista, gire a roleta e junte diamantes.'),
    ).toBeVisible();
    // The built-in reviews carry no stars, which tells them apart from the server's.
    await expect(home(page).getByTestId('review-star')).toHaveCount(0);
    const badge = home(page).getByTestId('server-status');
    await expect(badge).toHaveText('Servidor Online');
    // toHaveCSS compares the computed style, so the colour is written as rgb(). It is read from
    // the text element, not from the badge around it.
    await expect(badge.getByText('Servidor Online')).toHaveCSS('color', 'rgb(34, 197, 94)');
    await expect(home(page).getByTestId('home-balance')).toHaveText('0');
    await screenshot(page, 'home-built-in-reviews');
  });

  test('a server in maintenance shows the red badge', async ({ page, backend }) => {
    backend.admin('set', 'server_online', 'false', '--reason', 'preparo do teste');
    await startApp(page);
    const badge = home(page).getByTestId('server-status');
    await expect(badge).toHaveText('Servidor em manutenção');
    await expect(badge.getByText('Servidor em manutenção')).toHaveCSS('color', 'rgb(239, 68, 68)');
    await screenshot(page, 'home-maintenance');
  });

  test('the bell explains the event with the server’s minimum; the menu lists the legal pages', async ({
    page,
    context,
    backend,
  }) => {
    // An explicit minimum lets the dialog's sentence prove that its number follows the server's
    // setting.
    backend.admin('set', 'min_withdraw', '1000', '--reason', 'preparo do teste');
    await startApp(page);

    await home(page).getByTestId('home-bell').click();
    const dialog = page.getByTestId('message-dialog');
    await expect(dialog).toContainText('Evento temporário');
    await expect(dialog).toContainText(
      'Assista aos anúncios, gire a roleta e junte 1000 diamantes para liberar o saque.',
    );
    await expect(page.getByTestId('message-dialog-emblem')).toHaveCount(0);
    // Text counts as visible while it is still fading in; the wait keeps a half-transparent dialog
    // out of the screenshot.
    await waitUntilOpaque(dialog.getByText('Evento temporário'));
    await screenshot(page, 'home-event-dialog');
    await page.getByTestId('message-dialog-ok').click();
    await expect(dialog).toHaveCount(0);

    await home(page).getByTestId('home-menu').click();
    const sheet = page.getByTestId('legal-sheet');
    await expect(sheet).toContainText('Termos de uso');
    await expect(sheet).toContainText('Política de privacidade');
    await waitUntilOpaque(sheet.getByText('Termos de uso'));
    await screenshot(page, 'home-legal-sheet');

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // window that opens at once.
    const opened = context.waitForEvent('page');
    await sheet.getByText('Termos de uso').click();
    const terms = await opened;
    await terms.waitForLoadState();
    expect(terms.url()).toBe(`${apiBaseUrl}/termos`);
    await terms.close();
    // The sheet stays until it is dismissed; back dismisses it and stays in the app.
    await expect(sheet).toBeVisible();
    await page.goBack();
    // Both checks matter: the sheet is gone, yet home is still there, so going back did not leave
    // the app.
    await expect(sheet).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  test('the withdraw card switches to the withdraw tab', async ({ page, backend }) => {
    void backend;
    await startApp(page);
    await home(page).getByTestId('home-withdraw-card').click();
    await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-selected', 'true');
    // The selected tab alone would not show that home's content has gone from view.
    await expect(home(page)).toBeHidden();
  });
});

test.describe('settings tab', () => {
  test('shows the account id cut to 8 characters, the version and the notice; the legal rows open', async ({
    page,
    context,
    backend,
  }) => {
    void backend;
    await startApp(page);
    // Read after startApp, when the app has stored its id. The function runs inside the page,
    // where localStorage exists.
    const playerId = await page.evaluate(() => window.localStorage.getItem('brintova.pref.pid'));
    // An id of 8 characters or fewer would make the cut below prove nothing. A missing id fails
    // here too, which justifies the non-null assertion on playerId.
    expect(playerId?.length).toBeGreaterThan(8);
    await page.getByTestId('tab-3').click();
    const settings = page.getByTestId('tab-content-settings');
    await expect(settings.getByTestId('settings-account-id-subtitle')).toHaveText(playerId!.slice(0, 8));
    await expect(settings.getByTestId('settings-version-subtitle')).toHaveText('1.1.0');
    await expect(
      settings.getByText('Evento temporário. Não afiliado a nenhuma editora de jogos.'),
    ).toBeVisible();
    // These two rows have no chevron, unlike a row that leads somewhere.
    await expect(settings.getByTestId('settings-account-id-chevron')).toHaveCount(0);
    await expect(settings.getByTestId('settings-version-chevron')).toHaveCount(0);
    await screenshot(page, 'settings-tab');

    const opened = context.waitForEvent('page');
    await settings.getByText('Política de privacidade').click();
    const privacy = await opened;
    await privacy.waitForLoadState();
    expect(privacy.url()).toBe(`${apiBaseUrl}/privacidade`);
    // The address alone would also match an empty page.
    await expect(privacy.locator('body')).not.toBeEmpty();
  });
});
