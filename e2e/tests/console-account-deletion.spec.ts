/*
 * Deletes an account from the operators' console instead of the app, after exporting its data. The
 * user exists only through API helpers, and the console runs in a browser context of its own. The
 * export must come first, because it is expected to list the withdrawal as pending and the
 * deletion refuses it. The user's token and the audit table then confirm the result outside the
 * account page.
 */
import { readFile } from 'node:fs/promises';

import { expect, screenshot, test } from '../support/fixtures';
import {
  addOperator,
  logIn,
  openConsole,
  openSection,
  registerUser,
  watchAds,
  withPendingWithdrawal,
} from '../support/operatorConsole';
import { apiBaseUrl } from '../support/ports';

test.describe('an account deleted at its owner’s request, from the console', () => {
  test.beforeEach(({ backend }) => {
    backend.admin('set', 'min_withdraw', '10', '--reason', 'preparo do teste');
  });

  test('an admin exports the account’s data, deletes it with a reason, and the audit shows it', async ({
    backend,
    browser,
  }) => {
    // The string given here is the device ID, which the exported file is later expected to
    // contain.
    const user = await registerUser('phone-of-clara');
    await watchAds(user, 1);
    await withPendingWithdrawal(user, '44445555');
    const password = addOperator(backend, 'ana', 'admin');
    const { context, page } = await openConsole(browser);
    await logIn(page, 'ana', password);
    await openSection(page, 'Contas');
    await page.getByLabel('Buscar conta').fill(user.player_id.slice(0, 8));
    await page.getByRole('button', { name: 'Buscar' }).click();
    // The link's name only has to start with the 8 characters searched for; the title check that
    // follows compares the full ID.
    await page
      .getByRole('table', { name: 'Contas encontradas' })
      .getByRole('link', { name: new RegExp(`^${user.player_id.slice(0, 8)}`) })
      .click();
    await expect(page.getByTestId('account-title')).toHaveText(user.player_id);

    // The wait for the download is set up before the click. In the opposite order a fast download
    // could fire its event before anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 15_000 }),
      page.getByRole('button', { name: 'Exportar dados' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`brintova-conta-${user.player_id}.json`);
    // path() resolves once the download has finished, so the file is complete when read. The cast
    // is not a check; the two expectations below are.
    const file = JSON.parse(await readFile(await download.path(), 'utf8')) as {
      account: { player_id: string; device_id: string };
      withdrawals: { game_id: string; status: string }[];
    };
    expect(file.account).toMatchObject({ player_id: user.player_id, device_id: 'phone-of-clara' });
    // toMatchObject compares array lengths, so the export must hold exactly one withdrawal, though
    // that one may have further fields.
    expect(file.withdrawals).toMatchObject([{ game_id: '44445555', status: 'pending' }]);

    const reason = 'Pedido do titular por e-mail em 15/06.';
    await page.getByRole('button', { name: 'Excluir conta' }).click();
    // The page's button and the dialog's button have the same name, so the later clicks are scoped
    // to the dialog.
    const dialog = page.getByRole('dialog', { name: 'Excluir conta' });
    await expect(dialog).toContainText('Não há como desfazer.');
    // The button stays disabled until a reason is filled in.
    await expect(dialog.getByRole('button', { name: 'Excluir conta' })).toBeDisabled();
    await dialog.getByLabel(/Motivo/).fill(reason);
    await dialog.getByRole('button', { name: 'Excluir conta' }).click();
    await expect(page.getByText('Conta excluída; 1 saque pendente recusado e devolvido.')).toBeVisible();
    await expect(dialog).toBeHidden();
    // Without exact, this text would also match the "Conta excluída; ..." message, because text
    // matching ignores case and accepts substrings.
    await expect(page.getByText('Excluída', { exact: true })).toBeVisible();
    // A deleted account offers neither a ban nor a second deletion. The dialog is already hidden
    // by now, so its own button cannot be counted.
    await expect(page.getByRole('button', { name: 'Banir' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Excluir conta' })).toHaveCount(0);
    await screenshot(page, 'console-conta-excluida');

    // The app's token no longer opens the account.
    const me = await fetch(`${apiBaseUrl}/api/me`, { headers: { authorization: `Bearer ${user.token}` } });
    expect(me.status).toBe(401);

    await openSection(page, 'Auditoria');
    // The reason typed in the dialog identifies the row, and a count of 1 shows that the deletion
    // was recorded once.
    const row = page.getByRole('table', { name: 'Auditoria' }).getByRole('row').filter({ hasText: reason });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('ana');
    await expect(row).toContainText('Conta excluída');
    // The export leaves an audit entry of its own, separate from the deletion.
    await expect(
      page
        .getByRole('table', { name: 'Auditoria' })
        .getByRole('row')
        .filter({ hasText: 'Dados da conta exportados' }),
    ).toHaveCount(1);
    await context.close();
  });
});
