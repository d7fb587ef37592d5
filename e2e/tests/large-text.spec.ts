import type { Page } from '@playwright/test';

import { storedPlayerId } from '../support/app';
import { expect, screenshot, setTestAds, test } from '../support/fixtures';
import { clippedTexts, overlappingTexts, scaleText } from '../support/largeText';
// Cut on purpose, with an ellipsis: a review's body at two lines. Icons' glyphs are no text.
const cutOnPurpose = [/^Muito bom/, /^[\uE000-\uF8FF]$/];

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

// The phone's system font at 1.3 and at 2 times its size, the largest a phone offers.
for (const factor of [1.3, 2]) {
  test(`with the system font at ${factor}×, no text on any screen is cut off or drawn over another`, async ({
    page,
    backend,
  }) => {
    test.setTimeout(150_000);

    /** A screenshot of the screen as it stands, after checking that every text on it can be read. */
    const look = async (name: string, allowed: RegExp[] = []) => {
      // Let the icon font, fades and layout settle.
      await page.waitForTimeout(400);
      expect
        .soft(await clippedTexts(page, [...cutOnPurpose, ...allowed]), `${name}: texts cut off`)
        .toEqual([]);
      expect.soft(await overlappingTexts(page), `${name}: texts drawn over one another`).toEqual([]);
      await screenshot(page, `large-text-${factor}x-${name}`);
    };

    await setTestAds(page, { loadMs: 100, rewardSeconds: 1 });
    await scaleText(page, factor);
    backend.admin('set', 'min_withdraw', '5', '--reason', 'preparo do teste');
    backend.admin(
      'review-add',
      '5',
      'Ana Beatriz',
      'Muito bom, já recebi meus diamantes duas vezes no meu ID!',
    );
    backend.admin('review-publish', '1');
    // The start-up's error panel, with the server out of reach.
    await backend.stop();
    await page.goto('/');
    await expect(page.getByTestId('bootstrap-error')).toBeVisible();
    await look('bootstrap-error');
    await backend.start();
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByTestId('test-ad-close').click();
    await expect(page.getByTestId('tab-content-home')).toBeVisible();
    // Older withdrawals, so the history has more than the one made below.
    backend.seedWithdrawals(await storedPlayerId(page), ['sent', 'rejected']);
    // The scale reached the app's texts.
    const size = await page
      .getByText('Comentários de Usuários')
      .evaluate((e) => getComputedStyle(e).fontSize);
    expect(parseFloat(size)).toBeCloseTo(17 * factor, 1);
    await look('home');
    // The review cards grow with their text: the name whole, the body on its two lines.
    await page.getByTestId('reviews-carousel').scrollIntoViewIfNeeded();
    await look('home-reviews');

    await page.getByRole('button', { name: 'Sobre o evento' }).click();
    await look('message-dialog');
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Ganhe Diamantes Assistindo Vídeos!' }).click();
    await look('watch-ads');
    await page.getByTestId('ad-card-1-button').click();
    await page.getByTestId('test-ad-close').click({ delay: 1500 });
    await expect(page.getByText('+5 diamantes')).toBeVisible();
    await look('credit-dialog');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Voltar' }).click();

    await page.getByRole('button', { name: 'Convidar amigos' }).click();
    await expect(page.getByTestId('invite-code')).toHaveText(/^[A-Z0-9]{4,}$/);
    await look('invite');
    await page.getByTestId('invite-content').hover();
    await page.mouse.wheel(0, 3000);
    await look('invite-end');
    await page.getByRole('button', { name: 'Voltar' }).click();

    await tab(page, 'Roleta').click();
    await look('roulette');

    await tab(page, 'Sacar').click();
    await page.getByRole('textbox', { name: 'ID do jogo' }).fill('12345678');
    await look('withdraw');
    // The thanks video's page, left with its close control (which sends nothing).
    backend.admin('set', 'thanks_video_url', backend.thanksVideoUrl, '--reason', 'preparo do teste');
    await page.reload();
    await page.getByTestId('test-ad-close').click();
    await tab(page, 'Sacar').click();
    await page.getByRole('textbox', { name: 'ID do jogo' }).fill('12345678');
    await page.getByRole('button', { name: 'Enviar Solicitação' }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Uma mensagem para você')).toBeVisible();
    await look('thanks-video');
    await page.getByRole('button', { name: 'Fechar' }).click();
    backend.admin('set', 'thanks_video_url', '', '--reason', 'preparo do teste');
    await page.reload();
    await page.getByTestId('test-ad-close').click();
    await tab(page, 'Sacar').click();
    await page.getByRole('textbox', { name: 'ID do jogo' }).fill('12345678');
    await page.getByRole('button', { name: 'Enviar Solicitação' }).click();
    await look('confirm-dialog');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Solicitação Enviada!')).toBeVisible();
    await look('withdraw-sent');
    await page.getByRole('button', { name: 'OK' }).click();
    await look('withdraw-pending');

    // The operator rejects it with a long reason.
    const pending = backend.admin('withdrawals').split('\t')[0] ?? '';
    backend.admin(
      'reject',
      pending,
      '--reason',
      'O ID informado não existe no jogo. Confira o número e peça de novo.',
    );
    await page.reload();
    await page.getByTestId('test-ad-close').click();
    await tab(page, 'Sacar').click();
    await expect(page.getByText('Solicitação recusada')).toBeVisible();
    await look('withdraw-rejected');
    await page.getByRole('button', { name: 'Histórico de saques' }).click();
    await expect(page.locator('[data-testid^="history-entry-"]')).toHaveCount(3);
    await look('history');
    await page.getByRole('button', { name: 'Voltar' }).click();

    await tab(page, 'Config.').click();
    await look('settings');
    // The question with two choices, which sit one above the other once they no longer fit side by side.
    await page.getByRole('button', { name: 'Excluir minha conta' }).click();
    await expect(page.getByTestId('message-dialog-cancel')).toBeVisible();
    await look('choice-dialog');
    await page.getByTestId('message-dialog-cancel').click();
    await expect(page.getByTestId('message-dialog')).toHaveCount(0);
    await tab(page, 'Início').click();
    await page.getByRole('button', { name: 'Menu: termos e privacidade' }).click();
    await look('legal-sheet');
  });
}
