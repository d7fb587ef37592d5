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
});
