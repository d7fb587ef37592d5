/*
 * Drives the app in a browser while the backend changes underneath it, and checks what the player
 * is then told. Operator commands and seeded withdrawals alter the server's state, and the page
 * has to pick that up by being hidden and shown, by a tab switch or by opening a screen again. The
 * withdrawal helpers form a cycle: an ad fills the balance, a request empties it, and the pending
 * id goes to the operator's command before the next round starts. Elements are mostly found by
 * role and accessible name, so the visible Portuguese labels are part of what is tested.
 */
import type { Page } from '@playwright/test';

import {
  leaveAndComeBack,
  openSecondPerson,
  startApp,
  storedPlayerId,
  waitUntilOpaque,
} from '../support/app';
import type { Backend } from '../support/backend';
import { expect, screenshot, setTestAds, test } from '../support/fixtures';

/** Past the 15 seconds an account stays fresh, on the page's own clock. */
const pastFreshness = '00:16';

/**
 * Exact matching matters because Playwright otherwise accepts a name that merely contains the
 * text, ignoring case. The union type turns a mistyped label into a compile error instead of a
 * timeout.
 */
const tab = (page: Page, name: 'Início' | 'Roleta' | 'Sacar' | 'Config.') =>
  page.getByRole('tab', { name, exact: true });

/** Earns the first card's 5 diamantes on the watch-ads screen and comes back home. */
async function watchOneAd(page: Page, balanceAfter: number): Promise<void> {
  // Going home first lets a caller start from another tab, as the second round does from the
  // withdraw tab. `balanceAfter` is the resulting total, not the amount earned, so it has to
  // account for withdrawals made in between.
  await tab(page, 'Início').click();
  await page.getByRole('button', { name: 'Ganhe Diamantes Assistindo Vídeos!' }).click();
  await page.getByTestId('ad-card-1-button').click();
  // The ad must have granted its reward before it is closed, since the new balance checked below
  // depends on that reward.
  await expect(page.getByTestId('test-ad-status')).toHaveText('Recompensa recebida! Feche o anúncio.');
  await page.getByTestId('test-ad-close').click();
  await expect(page.getByText(`Seu saldo agora é de ${balanceAfter} diamantes.`)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  // Waiting for home here means the next step starts with the tab bar in reach and not on a screen
  // that is still closing.
  await expect(page.getByTestId('tab-content-home')).toBeVisible();
}

/** Asks for the whole balance to go to this game ID, through the confirmation, and closes the sent page. */
async function withdrawTo(page: Page, gameId: string): Promise<void> {
  // Needs a balance of exactly 5 and a minimum of 5 or less: the closing check names 5 diamantes
  // whatever was asked for.
  await tab(page, 'Sacar').click();
  await page.getByRole('textbox', { name: 'ID do jogo' }).fill(gameId);
  await page.getByRole('button', { name: 'Enviar Solicitação' }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Solicitação Enviada!')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // This text shows that the request is now pending, so `pendingWithdrawalId` can be called
  // straight after this helper returns.
  await expect(page.getByText(`Solicitação em análise: 5 diamantes para o ID ${gameId}.`)).toBeVisible();
}

function pendingWithdrawalId(backend: Backend): string {
  // Reads the first tab-separated field of the first line: a line of "12", a tab and more text
  // gives "12". Empty output gives an empty string, which the check below turns into an error.
  const id = backend.admin('withdrawals').trim().split('\n')[0]?.split('\t')[0] ?? '';
  // Failing here keeps an empty id or a line of plain text from reaching the `sent` or `reject`
  // command.
  if (!/^\d+$/.test(id)) throw new Error('no pending withdrawal listed');
  return id;
}

test.beforeEach(async ({ page }) => {
  // Short ads keep each test quick. The settings go in before the test body opens the app; a test
  // that needs other values calls `setTestAds` again before its own start.
  await setTestAds(page, { loadMs: 100, rewardSeconds: 1 });
});

test.describe('the account stays fresh', () => {
  test('the operator lowers the minimum; once the page is hidden and shown again, the withdraw tab shows it, with no reload', async ({
    page,
    backend,
  }) => {
    // The clock has to be installed before the app loads, so that the page's dates and timers run
    // on it from the start and `fastForward` can move them.
    await page.clock.install();
    await startApp(page);
    await tab(page, 'Sacar').click();
    await expect(page.getByText('Área liberada após atingir 500 Diamantes.')).toBeVisible();
    // A mark on `window` is lost when the document is reloaded. Finding it again at the end proves
    // that the new minimum reached the page that was already open.
    await page.evaluate(() => Object.assign(window, { samePage: true }));

    backend.admin('set', 'min_withdraw', '300', '--reason', 'preparo do teste');
    // Sixteen seconds pass on the page's clock without a real wait, just over the 15 for which the
    // account counts as fresh. Without this step, coming back could still show 500.
    await page.clock.fastForward(pastFreshness);
    await leaveAndComeBack(page);
    await expect(page.getByText('Área liberada após atingir 300 Diamantes.')).toBeVisible();
    expect(await page.evaluate(() => 'samePage' in window)).toBe(true);
  });
});

test.describe('every withdrawal has an outcome', () => {
  test('a withdrawal rejected with a reason shows why, and the history lists it beside a sent one', async ({
    page,
    backend,
  }) => {
    // One ad pays 5 diamantes, so a minimum of 5 makes a single ad enough for each withdrawal.
    backend.admin('set', 'min_withdraw', '5', '--reason', 'preparo do teste');
    await page.clock.install();
    await startApp(page);
    await watchOneAd(page, 5);
    await withdrawTo(page, '12345678');
    // The first request is settled before the second is made, so just one is pending whenever the
    // id is looked up and the order of the operator's list does not matter.
    backend.admin('sent', pendingWithdrawalId(backend));

    // The total is 5 again, not 10: the first withdrawal took the whole balance, so the sum runs
    // 5, 0, 5.
    await watchOneAd(page, 5);
    await withdrawTo(page, '87654321');
    const reason = 'O ID 87654321 não existe no jogo. Confira e peça de novo.';
    backend.admin('reject', pendingWithdrawalId(backend), '--reason', reason);

    // The tab shows the news the next time it is shown.
    await page.clock.fastForward(pastFreshness);
    // `withdrawTo` ends on the withdraw tab, so the test has to leave it before it can be shown
    // anew.
    await tab(page, 'Início').click();
    await tab(page, 'Sacar').click();
    const card = page.getByTestId('withdraw-rejected-card');
    await expect(card.getByText('Solicitação recusada')).toBeVisible();
    await expect(card.getByText(reason)).toBeVisible();
    await expect(card.getByText('Seus diamantes foram devolvidos ao seu saldo.')).toBeVisible();
    // The request had emptied the balance, so 5 here is the returned amount. The editable field
    // below shows that another request can be made.
    await expect(page.getByRole('img', { name: '5 diamantes' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'ID do jogo' })).toBeEditable();
    await screenshot(page, 'withdraw-rejected');

    await page.getByRole('button', { name: 'Histórico de saques' }).click();
    // The newest request comes first: 87654321 was asked for second and heads the list, with
    // 12345678 after it. The prefix selector matches entries whatever their id.
    const rejected = page.getByTestId('history-screen').locator('[data-testid^="history-entry-"]').first();
    await expect(rejected).toContainText('Recusado');
    await expect(rejected).toContainText('ID do jogo: 87654321');
    await expect(rejected).toContainText(`Motivo: ${reason}`);
    // The moment depends on when the test runs, so the form of the date and time is checked, not
    // the value.
    await expect(rejected).toContainText(/Solicitado em \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}/);
    const sent = page.getByTestId('history-screen').locator('[data-testid^="history-entry-"]').nth(1);
    await expect(sent).toContainText('Enviado');
    await expect(sent).toContainText('ID do jogo: 12345678');
    await expect(sent).toContainText(/Enviado em \d{2}\/\d{2}\/\d{4}/);
    await screenshot(page, 'history-one-page');
  });

  test('the history, opened from the settings, is empty at first and loads more as it scrolls', async ({
    page,
    backend,
  }) => {
    await startApp(page);
    await tab(page, 'Config.').click();
    await page.getByRole('button', { name: 'Histórico de saques' }).click();
    await expect(page.getByText('Nenhum saque ainda.')).toBeVisible();
    await screenshot(page, 'history-empty');
    await page.getByRole('button', { name: 'Voltar' }).click();

    // Seeding waits until the page has started, because the rows need the player id it stored, and
    // until the empty history has been seen. Of the 25 rows, indexes 3, 7, 11, 15, 19 and 23 are
    // rejected and the other 19 are sent.
    backend.seedWithdrawals(
      await storedPlayerId(page),
      Array.from({ length: 25 }, (_, i) => (i % 4 === 3 ? 'rejected' : 'sent')),
    );
    await page.getByRole('button', { name: 'Histórico de saques' }).click();
    const entries = page.locator('[data-testid^="history-entry-"]');
    // The first 20 of the 25 show before any scrolling. The top one ends in 24, the last index
    // seeded, so the list runs from newest to oldest.
    await expect(entries).toHaveCount(20);
    await expect(entries.first()).toContainText('ID do jogo: 10000024');
    // The wheel event goes to whatever lies under the mouse, so the pointer must be over the list
    // first. The large distance reaches the end in one go, which brings in the remaining 5.
    await page.getByTestId('history-list').hover();
    await page.mouse.wheel(0, 20_000);
    await expect(entries).toHaveCount(25);
    await expect(entries.last()).toContainText('ID do jogo: 10000000');
    await screenshot(page, 'history-more');
  });
});

test.describe('every wait says what it waits for', () => {
  test('a claim held back by the network says it is being confirmed; an ad that cannot show says so', async ({
    page,
    backend,
  }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up for the test; `void`
    // marks the otherwise unused variable as intended.
    void backend;
    // The 7000 ms delay keeps the confirming note up long enough to be checked and captured. The
    // wait for the reward below has to outlast it, hence its 25 seconds.
    await setTestAds(page, { loadMs: 100, rewardSeconds: 1, verifyDelayMs: 7000 });
    await startApp(page);
    await page.getByRole('button', { name: 'Ganhe Diamantes Assistindo Vídeos!' }).click();
    await page.getByTestId('ad-card-1-button').click();
    await expect(page.getByTestId('test-ad-status')).toHaveText('Recompensa recebida! Feche o anúncio.');
    await page.getByTestId('test-ad-close').click();
    const note = page.getByTestId('progress-dialog').getByText('Confirmando sua recompensa…');
    await expect(note).toBeVisible();
    await screenshot(page, 'claim-confirming');
    await expect(page.getByText('+5 diamantes')).toBeVisible({ timeout: 25_000 });
    await page.getByRole('button', { name: 'OK' }).click();

    // The page is already open, so the setting is written straight into its storage, before the
    // tap that asks for the next ad. The whole value is replaced, so the verification delay is
    // gone too.
    await page.evaluate(() =>
      window.localStorage.setItem(
        'brintova.testAds',
        JSON.stringify({ rewarded: 'fail-to-show', loadMs: 100 }),
      ),
    );
    await page.getByTestId('ad-card-1-button').click();
    const bar = page.getByTestId('message-bar');
    await expect(bar).toContainText('Não foi possível exibir o anúncio. Tente de novo.');
    // The text check passes while the bar is still fading in; waiting for full opacity keeps the
    // screenshot from catching it half transparent.
    await waitUntilOpaque(bar.getByText('Não foi possível exibir o anúncio. Tente de novo.'));
    await screenshot(page, 'message-bar');
  });
});

test.describe('the invite link', () => {
  test("opening a friend's invite link shows the invite screen with the code in the field, redeemed only on a tap", async ({
    page,
    browser,
    backend,
  }) => {
    void backend;
    const friend = await openSecondPerson(browser);
    // Declared outside the `try` because the code is used after the friend's context has closed. A
    // missing text becomes an empty string, which the pattern check rejects.
    let code = '';
    try {
      await startApp(friend.page);
      await friend.page.getByRole('button', { name: 'Convidar amigos' }).click();
      code = (await friend.page.getByTestId('invite-code').textContent()) ?? '';
      expect(code).toMatch(/^[A-Z0-9]{4,12}$/);
    } finally {
      // Runs even when reading the code fails, so the second person's browser context is not left
      // open.
      await friend.context.close();
    }

    // The link carries the code in lower case while the field must show it as the friend saw it:
    // "ab12cd" in the address would have to appear as "AB12CD".
    await page.goto(`/convite/${code.toLowerCase()}`);
    await page.getByTestId('test-ad-close').click();
    const field = page.getByRole('textbox', { name: 'Código do amigo' });
    await expect(field).toHaveValue(code);
    await expect(page.getByText('Recebeu um convite? Ganhe +10')).toBeVisible();
    await screenshot(page, 'invite-from-link');
    // Nothing was redeemed on the way: the card still offers it.
    await expect(page.getByTestId('invite-used-card')).toHaveCount(0);

    await page.getByRole('button', { name: 'Usar código' }).click();
    await expect(page.getByTestId('message-dialog')).toContainText('+10 diamantes');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('invite-used-card')).toBeVisible();

    // A link with a code that is no code still opens the screen, with the field left alone.
    await page.goto('/convite/AB-12');
    await page.getByTestId('test-ad-close').click();
    await expect(page.getByTestId('invite-screen')).toBeVisible();
    // The code redeemed above still counts after a new page load, so the screen shows the used
    // card.
    await expect(page.getByTestId('invite-used-card')).toBeVisible();
  });
});

test.describe('a screen reader finds its way', () => {
  test('every tab and the main buttons are found by role and name', async ({ page, backend }) => {
    void backend;
    await startApp(page);
    // The bar's four tabs, each named by its label alone: the icons say nothing to a screen reader.
    const tabs = page.getByRole('tablist').getByRole('tab');
    // Fixing the count first ensures that the loop over four names covers every tab in the bar.
    await expect(tabs).toHaveCount(4);
    for (const [index, name] of ['Início', 'Roleta', 'Sacar', 'Config.'].entries()) {
      await expect(tabs.nth(index)).toHaveAccessibleName(name);
    }
    await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'true');

    // Home.
    await expect(page.getByRole('img', { name: '0 diamantes' })).toBeVisible();
    for (const name of [
      'Menu: termos e privacidade',
      'Sobre o evento',
      'Ganhe Diamantes Assistindo Vídeos!',
      // A card is named by every word it shows.
      'Convidar amigos Ganhe 80 diamantes por amigo',
      'Resgatar Diamantes',
    ]) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }

    // The roulette.
    await tab(page, 'Roleta').click();
    await expect(tab(page, 'Roleta')).toHaveAttribute('aria-selected', 'true');
    // The old tab is checked as well as the new one, so two tabs announced as selected at once
    // would fail.
    await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByRole('heading', { name: 'Roleta Diária' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Girar a roleta' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Assistir Anúncio para girar' })).toBeVisible();

    // The withdraw tab.
    await tab(page, 'Sacar').click();
    await expect(page.getByRole('heading', { name: 'Sacar Diamantes' })).toBeVisible();
    await expect(page.getByRole('img', { name: '0 diamantes' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Progresso até o saque' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'ID do jogo' })).toBeVisible();
    // The player has 0 diamantes and no game ID has been typed, so the request cannot be sent yet.
    await expect(page.getByRole('button', { name: 'Enviar Solicitação' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Histórico de saques' })).toBeVisible();

    // The settings, and the invite screen from there.
    await tab(page, 'Config.').click();
    await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
    for (const name of [
      'Convidar amigos Código e link de convite',
      'Histórico de saques Seus pedidos de saque',
      'Termos de uso',
      'Política de privacidade',
    ]) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // Without `exact`, the short name matches the card's longer one, "Convidar amigos Código e
    // link de convite".
    await page.getByRole('button', { name: 'Convidar amigos' }).click();
    for (const name of [
      'Voltar',
      'Enviar pelo WhatsApp',
      'Copiar código de convite',
      'Copiar link de convite',
      'Colar código do amigo',
      'Usar código',
    ]) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(page.getByRole('textbox', { name: 'Código do amigo' })).toBeVisible();
    // Leaves the invite screen so that the tab bar can be used for the next step.
    await page.getByRole('button', { name: 'Voltar' }).click();

    // The kit's dialog, named by its title.
    await tab(page, 'Início').click();
    await page.getByRole('button', { name: 'Sobre o evento' }).click();
    await expect(page.getByRole('dialog', { name: 'Evento temporário' })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
