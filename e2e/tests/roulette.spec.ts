import type { Page } from '@playwright/test';

import { expect, screenshot, setTestAds, test } from '../support/fixtures';

/** Segment values clockwise from the top at rest, as the wheel paints them. */
const segmentLabels = ['1', '5', '5', '10', '400', 'Boa Sorte!'];

/** The segment under the pointer, read from the turn the slice layer is drawn at. */
async function segmentUnderPointer(page: Page): Promise<number> {
  const angle = await page.getByTestId('wheel-slices').evaluate((element) => {
    const matrix = new DOMMatrix(getComputedStyle(element).transform);
    return Math.atan2(matrix.b, matrix.a);
  });
  const steps = Math.round(-angle / (Math.PI / 3));
  return ((steps % 6) + 6) % 6;
}

/**
 * Nothing drawn reaches past the screen's right edge, so the page never pans sideways. On a phone the
 * browser widens its layout to what the page draws, so the window's own width is checked too.
 */
async function expectInsideTheScreen(page: Page, when: string): Promise<void> {
  const screen = page.viewportSize()?.width ?? 0;
  const reach = await page.evaluate(() => ({
    window: window.innerWidth,
    document: document.documentElement.scrollWidth,
    body: document.body.scrollWidth,
    root: document.getElementById('root')?.scrollWidth ?? 0,
  }));
  expect(reach, `${when}: no wider than the screen's ${screen} px`).toEqual({
    window: screen,
    document: screen,
    body: screen,
    root: screen,
  });
}

async function watchToTheEnd(page: Page): Promise<void> {
  await expect(page.getByTestId('test-ad-status')).toHaveText('Recompensa recebida! Feche o anúncio.');
  await page.getByTestId('test-ad-close').click();
}

const spins = [
  {
    prize: 10,
    segments: [3],
    title: 'Você ganhou 10 diamantes!',
    message: 'Seu saldo agora é de 10 diamantes.',
  },
  {
    prize: 0,
    segments: [5],
    title: 'Boa sorte na próxima!',
    // A spin is still left today, so the dialog does not send the player away until tomorrow.
    message: 'Não foi dessa vez. Tente de novo!',
  },
  {
    prize: 5,
    segments: [1, 2],
    title: 'Você ganhou 5 diamantes!',
    message: 'Seu saldo agora é de 15 diamantes.',
  },
];

test.describe('roulette', () => {
  test('three paid spins land on the prizes the backend drew, then no spins are left', async ({
    page,
    backend,
  }) => {
    await setTestAds(page, { loadMs: 50, rewardSeconds: 1 });
    await page.goto('/');
    await page.getByTestId('test-ad-close').click();
    await page.getByTestId('tab-1').click();
    const status = page.getByTestId('roulette-status');
    await expect(status).toHaveText('Tente a sua sorte!\nVocê tem 3 tentativas hoje.');
    expect(await segmentUnderPointer(page)).toBe(0);
    await screenshot(page, 'roulette-idle');

    for (const [index, spin] of spins.entries()) {
      // Only this prize can be drawn for the next verified spin.
      backend.admin('set', 'spin_prizes', `${spin.prize}:1`, '--reason', 'preparo do teste');
      await page.getByTestId('spin-button').click();
      await watchToTheEnd(page);
      const left = 2 - index;
      await expect(status).toContainText(
        left < 1 ? 'Você usou todas as tentativas de hoje.' : `Você tem ${left}`,
      );

      if (index === 0) {
        await page.waitForTimeout(1500);
        await screenshot(page, 'roulette-spinning');
      }
      if (index === 1) {
        // The spin goes on while another tab is shown, and its result opens over that tab.
        await page.getByTestId('tab-0').click();
        await expect(page.getByTestId('tab-content-home')).toBeVisible();
      }
      const dialog = page.getByTestId('message-dialog');
      await expect(dialog.getByText(spin.title)).toBeVisible();
      await expect(dialog.getByText(spin.message)).toBeVisible();
      if (index === 1) {
        await expect(page.getByTestId('tab-content-home')).toBeVisible();
        await screenshot(page, 'roulette-result-over-home');
      } else {
        await screenshot(page, `roulette-result-${spin.prize}`);
      }
      await page.getByTestId('message-dialog-ok').click();
      await expect(dialog).toHaveCount(0);
      if (index === 1) await page.getByTestId('tab-1').click();
      const segment = await segmentUnderPointer(page);
      expect(spin.segments).toContain(segment);
      const shown = segmentLabels[segment];
      await expect(page.getByRole('img', { name: `Roleta parada em ${shown}`, exact: true })).toBeVisible();
    }

    await expect(page.getByTestId('spin-button')).toHaveAccessibleName('Sem tentativas hoje');
    await expect(status).toContainText('Você usou todas as tentativas de hoje.');
    // The hub is disabled too; a tap on it starts nothing.
    await page.getByTestId('spin-hub').click({ force: true });
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    await screenshot(page, 'roulette-used-up');
  });

  test.describe('on a 412 px phone', () => {
    test.use({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true });

    test('the wheel stays inside the screen at rest, while it turns and after', async ({ page, backend }) => {
      await setTestAds(page, { loadMs: 50, rewardSeconds: 1 });
      backend.admin('set', 'spin_prizes', '400:1', '--reason', 'preparo do teste');
      await page.goto('/');
      await page.getByTestId('test-ad-close').click();
      await page.getByRole('tab', { name: 'Roleta', exact: true }).click();
      await expect(page.getByTestId('wheel-slices')).toBeVisible();
      await expectInsideTheScreen(page, 'at rest');

      await page.getByTestId('spin-button').click();
      await watchToTheEnd(page);
      // Sampled while it turns, at angles a spin passes through: a square turned by 45° is at its widest.
      const turn = () =>
        page
          .getByTestId('wheel-slices')
          .evaluate((element) => getComputedStyle(element).transform)
          .catch(() => 'none');
      const angles = new Set<string>();
      const until = Date.now() + 4000;
      while (Date.now() < until) {
        angles.add(await turn());
        await expectInsideTheScreen(page, `turning (${angles.size} angles seen)`);
        await page.waitForTimeout(150);
      }
      expect(angles.size, 'the wheel turned while it was sampled').toBeGreaterThan(5);
      await screenshot(page, 'roulette-412-spinning');

      const dialog = page.getByTestId('message-dialog');
      await expect(dialog.getByText('Você ganhou 400 diamantes!')).toBeVisible();
      await expectInsideTheScreen(page, 'with the result');
      await page.getByTestId('message-dialog-ok').click();
      await expect(dialog).toHaveCount(0);
      await expectInsideTheScreen(page, 'after the spin');
      await screenshot(page, 'roulette-412-after');

      // The next ad's close control is on the screen, and a person can tap it.
      await page.getByTestId('spin-button').click();
      const close = page.getByTestId('test-ad-close');
      await expect(page.getByTestId('test-ad-status')).toHaveText('Recompensa recebida! Feche o anúncio.');
      const box = await close.boundingBox();
      expect(box, 'the close control is laid out').not.toBeNull();
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(412);
      await close.tap();
      await expect(close).toHaveCount(0);
    });
  });
});
