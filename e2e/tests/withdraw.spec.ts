/*
 * Takes a withdrawal from the locked tab to the operator marking it sent, with and without a
 * thanks video. A test lowers the minimum through the backend's admin commands, earns 5 diamonds
 * with watchOneAd, then fills in the form and confirms. The request recorder is attached before
 * the app starts, and its array is compared at each stage to prove that backing out sends nothing
 * and confirming sends exactly one request. The `video_seen` flag in that request must agree with
 * how the video ended.
 */
import type { Page } from '@playwright/test';

import { startApp, waitUntilOpaque } from '../support/app';
import type { Backend } from '../support/backend';
import { expect, screenshot, setTestAds, test } from '../support/fixtures';

async function openWithdrawTab(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await expect(page.getByText('Sacar Diamantes')).toBeVisible();
}

/** Earns the first card's reward on the watch-ads screen, as a viewer would, and comes back home. */
async function watchOneAd(page: Page, balanceAfter: number): Promise<void> {
  // Starts from the home tab, so it can be called while the withdraw tab is open. `balanceAfter`
  // is the whole balance expected once the 5 diamonds are added.
  await page.getByTestId('tab-0').click();
  await page.getByText('Ganhe Diamantes Assistindo Vídeos!').click();
  await expect(page.getByText('Ganhe Diamantes', { exact: true })).toBeVisible();
  // Both cards carry the same button text; the first match is the card that pays 5.
  await page.getByText('Assistir Anúncio', { exact: true }).first().click();
  await expect(page.getByTestId('test-ad')).toBeVisible();
  await expect(page.getByTestId('test-ad-status')).toHaveText('Recompensa recebida! Feche o anúncio.');
  await page.getByTestId('test-ad-close').click();
  await expect(page.getByText('+5 diamantes')).toBeVisible();
  await expect(page.getByText(`Seu saldo agora é de ${balanceAfter} diamantes.`)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // Leaves the watch-ads screen, which was opened on top of the home tab.
  await page.goBack();
  await expect(page.getByTestId('tab-content-home')).toBeVisible();
}

const form = (page: Page) => ({
  card: page.getByTestId('withdraw-form'),
  field: page.getByPlaceholder('Ex: 12345678'),
  send: page.getByRole('button', { name: 'Enviar Solicitação' }),
});

/** Types an ID and asks for it to be sent, up to the confirmation dialog. */
async function askToSend(page: Page, gameId: string): Promise<void> {
  // `fill` replaces whatever the field held. The ID has to be valid, since a refused one never
  // brings up the dialog awaited below.
  await form(page).field.fill(gameId);
  await form(page).send.click();
  await expect(page.getByText('Confirmar envio')).toBeVisible();
}

/** The withdrawals the server recorded, as its body said them. */
function withdrawalRequests(page: Page): Record<string, unknown>[] {
  // The array keeps growing after it is returned. Each entry is the parsed body, added when the
  // request leaves, so it shows what the app sent and not whether the server accepted it.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/withdraw'))
      sent.push(request.postDataJSON());
  });
  return sent;
}

function pendingWithdrawalId(backend: Backend): string {
  // The listing has one withdrawal per line with tab-separated fields, the id first. Only the
  // first line is read, so this suits a test with a single pending withdrawal.
  const line = backend.admin('withdrawals').trim().split('\n')[0] ?? '';
  const id = line.split('\t')[0] ?? '';
  // An empty listing or a line of plain text stops the test here, quoting the line, before a wrong
  // id can reach an admin command.
  if (!/^\d+$/.test(id)) throw new Error(`no pending withdrawal listed: ${line}`);
  return id;
}

async function expectSentScreen(page: Page, gameId: string): Promise<void> {
  await expect(page.getByText('Solicitação Enviada!')).toBeVisible();
  await expect(page.getByText(`Seus diamantes serão enviados para o ID: ${gameId} em breve.`)).toBeVisible();
  await expect(page.getByText('Obrigado por jogar!')).toBeVisible();
}

// Runs before each test opens the app. A reward after one second keeps watchOneAd short.
test.beforeEach(async ({ page }) => {
  await setTestAds(page, { loadMs: 100, rewardSeconds: 1 });
});

test.describe('withdraw tab', () => {
  test('under the minimum the tab is locked; after the operator lowers it and an ad is watched, it opens', async ({
    page,
    backend,
  }) => {
    await startApp(page);
    await openWithdrawTab(page);
    await expect(page.getByText('Área liberada após atingir 500 Diamantes.')).toBeVisible();
    await expect(page.getByTestId('withdraw-lock-progress')).toHaveAttribute('aria-valuenow', '0');
    // The opacity is the visible sign of the lock; the two checks below prove that the field and
    // the button are really disabled too.
    await expect(form(page).card).toHaveCSS('opacity', '0.55');
    await expect(form(page).field).not.toBeEditable();
    await expect(form(page).send).toHaveAttribute('aria-disabled', 'true');
    await screenshot(page, 'withdraw-locked');

    // The minimum changes while the app is already running, with no reload before the tab is
    // opened again. One ad pays 5, so the balance equals the new minimum exactly, and reaching it
    // is enough.
    backend.admin('set', 'min_withdraw', '5', '--reason', 'preparo do teste');
    await watchOneAd(page, 5);
    await openWithdrawTab(page);
    await expect(page.getByTestId('withdraw-balance')).toHaveText('5');
    await expect(page.getByTestId('withdraw-lock')).toHaveCount(0);
    await expect(form(page).card).toHaveCSS('opacity', '1');
    await expect(form(page).field).toBeEditable();
    await screenshot(page, 'withdraw-unlocked');
  });

  test('a bad ID is refused, "Voltar" sends nothing, and a sent request ends on its confirmation and the pending card; once sent, a reload shows it', async ({
    page,
    backend,
  }) => {
    backend.admin('set', 'min_withdraw', '5', '--reason', 'preparo do teste');
    const requests = withdrawalRequests(page);
    await startApp(page);
    await watchOneAd(page, 5);
    await openWithdrawTab(page);

    // Four digits are too few, while the five of "55555" in the last test are accepted.
    await form(page).field.fill('1234');
    await form(page).send.click();
    await expect(page.getByText('Digite um ID de jogo válido (apenas números).')).toBeVisible();
    await expect(page.getByText('Confirmar envio')).toHaveCount(0);
    await screenshot(page, 'withdraw-invalid-id');

    // Letters are dropped as they are typed; the ID survives a visit to another tab.
    await form(page).field.fill('');
    // Typing key by key puts the filter to work on each character, and unlike `fill` it does not
    // clear the field first. "12a34-5678" loses the letter and the hyphen and leaves 12345678.
    await form(page).field.pressSequentially('12a34-5678');
    await expect(form(page).field).toHaveValue('12345678');
    await page.getByTestId('tab-3').click();
    await openWithdrawTab(page);
    await expect(form(page).field).toHaveValue('12345678');

    await askToSend(page, '12345678');
    const question = page.getByText(
      'Enviar 5 diamantes para o ID 12345678? Confira o número: depois de enviado, não é possível alterar.',
    );
    await expect(question).toBeVisible();
    // Playwright counts an element as visible even at zero opacity, so the check above can pass
    // while the dialog is still fading in; the screenshot needs it fully drawn.
    await waitUntilOpaque(question);
    await screenshot(page, 'withdraw-confirm');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Confirmar envio')).toHaveCount(0);
    expect(requests).toEqual([]);

    // Pressed without typing again: "Voltar" has left the ID in the field.
    await form(page).send.click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expectSentScreen(page, '12345678');
    // Exactly one request, although the dialog was opened twice. The flag is false because no
    // thanks video is set in this test.
    expect(requests).toEqual([{ game_id: '12345678', video_seen: false }]);
    await screenshot(page, 'withdraw-sent-screen');
    await page.getByRole('button', { name: 'OK' }).click();

    await expect(page.getByText('Solicitação em análise: 5 diamantes para o ID 12345678.')).toBeVisible();
    await expect(form(page).field).toHaveValue('');
    // The 5 diamonds are taken when the request is made, not when the operator sends them: 5 - 5
    // leaves 0, below the minimum, so the form is locked again.
    await expect(page.getByTestId('withdraw-balance')).toHaveText('0');
    await expect(form(page).card).toHaveCSS('opacity', '0.55');
    await screenshot(page, 'withdraw-pending');

    // Marked as sent before the reload, so that the fresh start finds the new state.
    backend.admin('sent', pendingWithdrawalId(backend));
    await page.reload();
    await expect(page.getByTestId('test-ad')).toBeVisible();
    await page.getByTestId('test-ad-close').click();
    await openWithdrawTab(page);
    await expect(page.getByText('Último saque enviado: 5 diamantes para o ID 12345678.')).toBeVisible();
    await screenshot(page, 'withdraw-sent-card');
  });

  test('with a thanks video, "Continuar" works only once it has played to its end; the close control abandons the request', async ({
    page,
    backend,
  }) => {
    backend.admin('set', 'min_withdraw', '5', '--reason', 'preparo do teste');
    // This setting is what puts the video between the confirmation and the request.
    backend.admin('set', 'thanks_video_url', backend.thanksVideoUrl, '--reason', 'preparo do teste');
    const requests = withdrawalRequests(page);
    await startApp(page);
    await watchOneAd(page, 5);
    await openWithdrawTab(page);

    await askToSend(page, '987654321');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Uma mensagem para você')).toBeVisible();
    await page.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.getByText('Uma mensagem para você')).toHaveCount(0);
    // Closing the video drops the request but keeps the ID, so the next attempt can go straight to
    // the send button.
    await expect(form(page).field).toHaveValue('987654321');
    expect(requests).toEqual([]);

    await form(page).send.click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    const continueButton = page.getByRole('button', { name: 'Continuar' });
    await expect(page.getByTestId('thanks-video-progress')).toBeVisible();
    // Checked while the progress indicator shows, before the video can have ended.
    await expect(continueButton).toHaveAttribute('aria-disabled', 'true');
    await screenshot(page, 'thanks-video-playing');
    // A tap before the end does nothing.
    await continueButton.click({ force: true });
    // The forced tap reaches the disabled button; had it worked, the video's dialog would have
    // given way to the confirmation screen.
    await expect(page.getByText('Uma mensagem para você')).toBeVisible();

    // The wait covers the rest of the video, hence its own limit of ten seconds. It passes whether
    // the attribute turns false or is removed.
    await expect(continueButton).not.toHaveAttribute('aria-disabled', 'true', { timeout: 10_000 });
    await screenshot(page, 'thanks-video-finished');
    await continueButton.click();
    await expectSentScreen(page, '987654321');
    // One entry only: the attempt closed earlier added nothing, and the finished video turns the
    // flag to true.
    expect(requests).toEqual([{ game_id: '987654321', video_seen: true }]);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Solicitação em análise: 5 diamantes para o ID 987654321.')).toBeVisible();
    // The operator's listing must agree with the request. "video not seen" does not contain this
    // text, so the two outcomes cannot be confused.
    expect(backend.admin('withdrawals')).toContain('video seen');
  });

  test('a thanks video that cannot be loaded lets the user go on, and the request says it was not seen', async ({
    page,
    backend,
  }) => {
    backend.admin('set', 'min_withdraw', '5', '--reason', 'preparo do teste');
    // The suffix turns the working video address into one that fails to load, while the setting
    // itself remains filled in.
    backend.admin(
      'set',
      'thanks_video_url',
      `${backend.thanksVideoUrl}.missing`,
      '--reason',
      'preparo do teste',
    );
    const requests = withdrawalRequests(page);
    await startApp(page);
    await watchOneAd(page, 5);
    await openWithdrawTab(page);

    await askToSend(page, '55555');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Não foi possível carregar o vídeo. Você pode continuar.')).toBeVisible();
    await screenshot(page, 'thanks-video-failed');
    // A failed load enables the button with no playback, so a broken video cannot keep anyone from
    // withdrawing.
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expectSentScreen(page, '55555');
    expect(requests).toEqual([{ game_id: '55555', video_seen: false }]);
    expect(backend.admin('withdrawals')).toContain('video not seen');
  });
});
