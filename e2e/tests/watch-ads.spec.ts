/*
 * Plays rewarded ads on the watch-ads screen and checks what each one changes: the credit dialog,
 * the balance and the watches left for the day. A full watch is a click on a card's button, then
 * watchToTheEnd, then closeCredit; the dialog has to be gone before the next watch begins. Ad
 * timing is set before the app opens, and each test picks the reward delay that suits what it
 * needs to observe. The expected balances start from zero, so each test relies on a fresh account.
 */
import type { Page } from '@playwright/test';

import { expect, screenshot, setTestAds, test } from '../support/fixtures';

async function openWatchAds(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('test-ad')).toBeVisible();
  await page.getByTestId('test-ad-close').click();
  await page.getByTestId('watch-ads-header-card').click();
  // The exact match matters: the home card's "Ganhe Diamantes Assistindo Vídeos!" contains the
  // same words and would match a looser search.
  await expect(page.getByText('Ganhe Diamantes', { exact: true })).toBeVisible();
}

/**
 * Locators are looked up afresh at each use, so the result stays valid when the screen redraws and
 * calling this repeatedly costs nothing.
 */
const card = (page: Page, n: 1 | 2) => ({
  button: page.getByTestId(`ad-card-${n}-button`),
  remaining: page.getByTestId(`ad-card-${n}-remaining`),
});

/** Plays the rewarded ad to its end, as a viewer who waits for the reward, and closes it. */
async function watchToTheEnd(page: Page): Promise<void> {
  await expect(page.getByTestId('test-ad')).toBeVisible();
  // This wait lasts as long as the ad's reward countdown, so `rewardSeconds` must stay below the
  // assertion's timeout in tests that call this.
  await expect(page.getByTestId('test-ad-status')).toHaveText('Recompensa recebida! Feche o anúncio.');
  await page.getByTestId('test-ad-close').click();
}

/**
 * `balance` is the total after this credit, not before it. Waiting for the dialog to vanish keeps
 * the next credit from being matched against this one.
 */
async function closeCredit(page: Page, amount: number, balance: number): Promise<void> {
  const dialog = page.getByTestId('message-dialog');
  await expect(dialog.getByText(`+${amount} diamantes`)).toBeVisible();
  await expect(dialog.getByText(`Seu saldo agora é de ${balance} diamantes.`)).toBeVisible();
  await page.getByTestId('message-dialog-ok').click();
  await expect(dialog).toHaveCount(0);
}

test.describe('watch-ads screen', () => {
  test('a watched ad on the first card is credited with its reward and the new balance', async ({
    page,
    backend,
  }) => {
    void backend;
    // Three seconds keep the countdown on screen long enough to check it and take its picture.
    await setTestAds(page, { loadMs: 100, rewardSeconds: 3 });
    await openWatchAds(page);
    await expect(card(page, 1).remaining).toHaveText('Restam 3 hoje');
    await expect(
      page.getByText('Você ainda pode assistir 6 anúncios e ganhar mais recompensas hoje!'),
    ).toBeVisible();
    // Searched inside this screen because the home tab has a banner with the same test id.
    await expect(page.getByTestId('watch-ads-screen').getByTestId('test-banner')).toBeVisible();
    await screenshot(page, 'watch-ads-screen');

    await card(page, 1).button.click();
    await expect(page.getByTestId('test-ad-status')).toContainText('Recompensa em');
    await screenshot(page, 'watch-ads-ad-playing');
    await watchToTheEnd(page);
    await expect(page.getByText('+5 diamantes')).toBeVisible();
    await screenshot(page, 'watch-ads-credited');
    await closeCredit(page, 5, 5);
    // One watch takes this card from 3 to 2 and the total for both cards from 6 to 5.
    await expect(card(page, 1).remaining).toHaveText('Restam 2 hoje');
    await expect(
      page.getByText('Você ainda pode assistir 5 anúncios e ganhar mais recompensas hoje!'),
    ).toBeVisible();

    await page.getByTestId('watch-ads-back').click();
    await expect(page.getByTestId('tab-content-home')).toBeVisible();
  });

  test('after every watch of both cards both buttons read "Volte amanhã"', async ({ page, backend }) => {
    void backend;
    await setTestAds(page, { loadMs: 50, rewardSeconds: 1 });
    await openWatchAds(page);
    let balance = 0;
    // The balance runs 5, 10, 15 over the first card's three watches, then 25, 35, 45 over the
    // second's.
    for (const [n, reward] of [
      [1, 5],
      [2, 10],
    ] as const) {
      for (let watch = 1; watch <= 3; watch++) {
        await card(page, n).button.click();
        await watchToTheEnd(page);
        balance += reward;
        await closeCredit(page, reward, balance);
      }
      await expect(card(page, n).button).toHaveAccessibleName('Volte amanhã');
      // With no watches left the label disappears instead of showing a zero.
      await expect(card(page, n).remaining).toHaveCount(0);
    }
    // Checked again because the second card's three watches must not reopen the first.
    await expect(card(page, 1).button).toHaveAccessibleName('Volte amanhã');
    await expect(page.getByText('Você usou todos os anúncios de hoje. Volte amanhã!')).toBeVisible();
    await screenshot(page, 'watch-ads-used-up');

    // A disabled button starts nothing.
    await card(page, 2).button.click({ force: true });
    // The forced click skips Playwright's wait for an enabled button; an ordinary one would hang
    // until it timed out.
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    await expect(page.getByTestId('test-ad')).toHaveCount(0);
  });

  test('an ad closed before its reward shows nothing and costs no watch', async ({ page, backend }) => {
    void backend;
    // Thirty seconds put the reward well out of reach before the ad is closed.
    await setTestAds(page, { loadMs: 100, rewardSeconds: 30 });
    await openWatchAds(page);
    // Attached before the card is pressed, so a claim sent at any point of the aborted watch is
    // caught.
    const claims: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/ads/claim')) claims.push(request.url());
    });

    await card(page, 2).button.click();
    await expect(page.getByTestId('test-ad')).toBeVisible();
    await page.getByTestId('test-ad-close').click();
    await expect(page.getByTestId('test-ad')).toHaveCount(0);
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    await expect(card(page, 2).button).toHaveAccessibleName('Assistir Anúncio');
    await expect(card(page, 2).remaining).toHaveText('Restam 3 hoje');
    await expect(page.getByTestId('message-dialog')).toHaveCount(0);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    await screenshot(page, 'watch-ads-closed-early');
    // Left until the screen has settled, as this check looks once and does not wait.
    expect(claims).toEqual([]);

    // The backend agrees: the order that was never verified left the allowance whole.
    await page.getByTestId('watch-ads-back').click();
    await page.getByTestId('watch-ads-header-card').click();
    await expect(card(page, 2).remaining).toHaveText('Restam 3 hoje');
  });
});
