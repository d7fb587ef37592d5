import type { Page } from '@playwright/test';

import { storedPlayerId } from '../support/app';
import { expect, screenshot, setTestAds, test } from '../support/fixtures';
import { clippedTexts, scaleText } from '../support/largeText';

// The phone's system font at 1.3 times its size.
const factor = 1.3;
// Cut on purpose, with an ellipsis: a review's body at two lines. Icons' glyphs are no text.
const cutOnPurpose = [/^[\uE000-\uF8FF]$/];

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** A screenshot of the screen as it stands, after checking that no text on it is cut off. */
async function look(page: Page, name: string, allowed: RegExp[] = []): Promise<void> {
  // Let the icon font, fades and layout settle.
  await page.waitForTimeout(400);
  expect(await clippedTexts(page, [...cutOnPurpose, ...allowed]), name).toEqual([]);
  await screenshot(page, `large-text-${name}`);
}

test('with the system font at 1.3×, no text on any screen is cut off', async ({ page, backend }) => {
  test.setTimeout(150_000);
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
  await look(page, 'bootstrap-error');
  await backend.start();
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await page.getByTestId('test-ad-close').click();
  await expect(page.getByTestId('tab-content-home')).toBeVisible();
  // Older withdrawals, so the history has more than the one made below.
  backend.seedWithdrawals(await storedPlayerId(page), ['sent', 'rejected']);
  // The scale reached the app's texts.
  const size = await page.getByText('Comentários de Usuários').evaluate((e) => getComputedStyle(e).fontSize);
  expect(parseFloat(size)).toBeCloseTo(17 * factor, 1);
  await look(page, 'home', [/^Muito bom/]);

  await page.getByRole('button', { name: 'Sobre o evento' }).click();
  await look(page, 'message-dialog');
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Ganhe Diamantes Assistindo Vídeos!' }).click();
  await look(page, 'watch-ads');
  await page.getByTestId('ad-card-1-button').click();
  await page.getByTestId('test-ad-close').click({ delay: 1500 });
  await expect(page.getByText('+5 diamantes')).toBeVisible();
  await look(page, 'credit-dialog');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByRole('button', { name: 'Convidar amigos' }).click();
  await expect(page.getByTestId('invite-code')).toHaveText(/^[A-Z0-9]{4,}$/);
  await look(page, 'invite');
  await page.getByTestId('invite-content').hover();
  await page.mouse.wheel(0, 3000);
  await look(page, 'invite-end');
  await page.getByRole('button', { name: 'Voltar' }).click();

  await tab(page, 'Roleta').click();
  await look(page, 'roulette');

  await tab(page, 'Sacar').click();
  await page.getByRole('textbox', { name: 'ID do jogo' }).fill('12345678');
  await look(page, 'withdraw');
  // The thanks video's page, left with its close control (which sends nothing).
  backend.admin('set', 'thanks_video_url', backend.thanksVideoUrl, '--reason', 'preparo do teste');
  await page.reload();
  await page.getByTestId('test-ad-close').click();
  await tab(page, 'Sacar').click();
  await page.getByRole('textbox', { name: 'ID do jogo' }).fill('12345678');
  await page.getByRole('button', { name: 'Enviar Solicitação' }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Uma mensagem para você')).toBeVisible();
  await look(page, 'thanks-video');
  await page.getByRole('button', { name: 'Fechar' }).click();
  backend.admin('set', 'thanks_video_url', '', '--reason', 'preparo do teste');
  await page.reload();
  await page.getByTestId('test-ad-close').click();
  await tab(page, 'Sacar').click();
  await page.getByRole('textbox', { name: 'ID do jogo' }).fill('12345678');
  await page.getByRole('button', { name: 'Enviar Solicitação' }).click();
  await look(page, 'confirm-dialog');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Solicitação Enviada!')).toBeVisible();
  await look(page, 'withdraw-sent');
  await page.getByRole('button', { name: 'OK' }).click();
  await look(page, 'withdraw-pending');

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
  await look(page, 'withdraw-rejected');
  await page.getByRole('button', { name: 'Histórico de saques' }).click();
  await expect(page.locator('[data-testid^="history-entry-"]')).toHaveCount(3);
  await look(page, 'history');
  await page.getByRole('button', { name: 'Voltar' }).click();

  await tab(page, 'Config.').click();
  await look(page, 'settings');
  await tab(page, 'Início').click();
  await page.getByRole('button', { name: 'Menu: termos e privacidade' }).click();
  await look(page, 'legal-sheet');
});
