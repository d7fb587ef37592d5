/*
 * Takes one account through deletion in the app and follows the effects in the page, the HTTP API
 * and the operators' console. The account's token and ID are read before the deletion, because the
 * page holds different ones afterwards. The redeemed code, the pending withdrawal and the leftover
 * balance must exist before the delete dialog opens; only then do the later zero balance, empty
 * withdrawal and refused code prove anything. The friend's code is kept too, since the same
 * install tries it again near the end.
 */
import type { Page } from '@playwright/test';

import { startApp, storedPlayerId, waitUntilOpaque } from '../support/app';
import { expect, screenshot, test } from '../support/fixtures';
import {
  addOperator,
  appUser,
  logIn,
  openConsole,
  openSection,
  registerUser,
  requestWithdrawal,
  watchAds,
  type User,
} from '../support/operatorConsole';
import { apiBaseUrl } from '../support/ports';

/**
 * An error status does not make fetch reject, so callers get 401 back as a value to compare. The
 * JSON content type goes out only together with a body; a plain GET carries just the token.
 */
async function api(path: string, token: string, init: { method?: string; body?: unknown } = {}) {
  const response = await fetch(`${apiBaseUrl}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      authorization: `Bearer ${token}`,
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Parsing happens whatever the status, so an answer that is not JSON fails the test here. The
  // cast checks nothing; callers must test the fields they use.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The invite code another person hands out. */
async function inviteCodeOf(user: User): Promise<string> {
  const { body } = await api('/api/referral', user.token);
  // The field is typed unknown, so this also guards the String() below: a missing code fails here
  // instead of becoming the text "undefined".
  expect(body.code).toMatch(/^[A-Z0-9]{4,}$/);
  return String(body.code);
}

/**
 * Returns a locator, which Playwright resolves again at each use, so it stays usable after a
 * reload or an account change.
 */
const settingsTab = (page: Page) => page.getByTestId('tab-content-settings');

async function openSettings(page: Page) {
  await page.getByTestId('tab-3').click();
  await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
}

test.describe('account deletion', () => {
  test.beforeEach(({ backend }) => {
    // A minimum of 10 lets a withdrawal of just 10 diamonds through.
    backend.admin('set', 'min_withdraw', '10', '--reason', 'preparo do teste');
  });

  test('a user with diamonds and a pending withdrawal deletes the account, and the app starts over on a new empty one', async ({
    page,
    backend,
    browser,
  }) => {
    const friend = await registerUser('phone-of-rita');
    const code = await inviteCodeOf(friend);
    await startApp(page);
    // This copy keeps the old token and ID. They are needed after the deletion, when the page can
    // no longer supply them.
    const before = await appUser(page);
    // This install has used a friend's code, has a withdrawal in review and 10 diamonds left.
    expect((await api('/api/referral/redeem', before.token, { method: 'POST', body: { code } })).status).toBe(
      200,
    );
    // The withdrawal comes before the ad, so the ad's 10 diamonds stay in the balance while the
    // request is in review. The deletion then has both to deal with.
    await requestWithdrawal(before, '12345678');
    await watchAds(before, 1);
    // The ad was credited from outside the page, so the page needs a reload to show the 10. A
    // reload also brings back the start-up ad, which has to be closed first.
    await page.reload();
    await page.getByTestId('test-ad-close').click();
    await expect(page.getByTestId('home-balance')).toHaveText('10');
    // Kept to show later that the install identifier outlives the account. The pattern also rules
    // out null, which would make that comparison meaningless.
    const installId = await page.evaluate(() => window.localStorage.getItem('brintova.pref.iid'));
    expect(installId).toMatch(/^[0-9a-f]{24}$/);

    await openSettings(page);
    const row = settingsTab(page).getByRole('button', { name: 'Excluir minha conta' });
    await row.scrollIntoViewIfNeeded();
    await expect(
      settingsTab(page).getByText('Evento temporário. Não afiliado a nenhuma editora de jogos.'),
    ).toBeVisible();
    await expect(settingsTab(page).getByTestId('settings-account-id-subtitle')).toHaveText(
      before.player_id.slice(0, 8),
    );
    await screenshot(page, 'settings-excluir-conta');

    await row.click();
    const dialog = page.getByTestId('message-dialog');
    await expect(dialog.getByText('Excluir conta', { exact: true })).toBeVisible();
    await expect(dialog).toContainText(
      'Sua conta e seus diamantes serão apagados. Saques em análise serão cancelados. Esta ação não pode ser desfeita.',
    );
    await waitUntilOpaque(dialog.getByText('Excluir conta', { exact: true }));
    await screenshot(page, 'settings-excluir-dialogo');

    // "Cancelar" leaves everything as it was.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    // The old token still opens the account, so opening and cancelling the dialog deleted nothing
    // on the server.
    expect((await api('/api/me', before.token)).status).toBe(200);

    await row.click();
    await dialog.getByRole('button', { name: 'Excluir' }).click();
    // The confirmation and the notice share one test ID, so it is the text checked next that tells
    // them apart.
    const notice = page.getByTestId('message-dialog');
    await expect(notice.getByText('Sua conta foi excluída.')).toBeVisible();
    await waitUntilOpaque(notice.getByText('Sua conta foi excluída.'));
    await screenshot(page, 'settings-conta-excluida');
    // Read while the notice is still open: pressing OK starts registration again, and a later read
    // could find a new value under this key.
    expect(await page.evaluate(() => window.localStorage.getItem('brintova.pref.tk'))).toBeNull();
    await notice.getByRole('button', { name: 'OK' }).click();

    // Start-up runs again, start-up ad and all, and registers a new account on the same install.
    await expect(page.getByTestId('test-ad')).toBeVisible();
    await page.getByTestId('test-ad-close').click();
    await expect(page.getByTestId('tab-content-home')).toBeVisible();
    // Zero means that neither the 10 left over nor the diamonds of the cancelled withdrawal moved
    // to the new account.
    await expect(page.getByTestId('home-balance')).toHaveText('0');
    const after = await appUser(page);
    // The account ID must change and the stored ID must follow it, while the install identifier
    // stays the same.
    expect(after.player_id).not.toBe(before.player_id);
    expect(await storedPlayerId(page)).toBe(after.player_id);
    expect(await page.evaluate(() => window.localStorage.getItem('brintova.pref.iid'))).toBe(installId);
    await openSettings(page);
    await expect(settingsTab(page).getByTestId('settings-account-id-subtitle')).toHaveText(
      after.player_id.slice(0, 8),
    );

    // The old token is refused; the new account is empty.
    expect((await api('/api/me', before.token)).status).toBe(401);
    expect((await api('/api/me', after.token)).body).toMatchObject({ balance: 0, last_withdrawal: null });

    // The same device cannot take a friend's code a second time.
    await settingsTab(page).getByRole('button', { name: 'Convidar amigos' }).click();
    // This new account has never redeemed a code, so a refusal can only come from what is
    // remembered about the device.
    await page.getByTestId('invite-code-field').fill(code);
    await page.getByRole('button', { name: 'Usar código' }).click();
    await expect(page.getByTestId('message-bar')).toContainText(
      'Este aparelho já usou um código de convite.',
    );
    await waitUntilOpaque(page.getByTestId('message-bar'));
    await screenshot(page, 'settings-convite-recusado');

    // The operators' audit shows the deletion.
    const password = addOperator(backend, 'ana', 'admin');
    const desk = await openConsole(browser);
    await logIn(desk.page, 'ana', password);
    await openSection(desk.page, 'Auditoria');
    // Several audit rows may name this account; first() takes the topmost, and that one has to be
    // the deletion.
    const entry = desk.page
      .getByRole('table', { name: 'Auditoria' })
      .getByRole('row')
      .filter({ hasText: before.player_id.slice(0, 8) })
      .first();
    await expect(entry).toContainText('Conta excluída');
    await screenshot(desk.page, 'console-auditoria-conta-excluida');
    await desk.context.close();
  });
});
