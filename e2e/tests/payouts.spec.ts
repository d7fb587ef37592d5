/*
 * Exercises the operator console's payout cycle: a payer exports pending withdrawals as a CSV
 * batch, adds each outcome to that file and imports it again. exportBatch supplies the lines from
 * which the tests build the files handed to chooseResult, and planRow reads the preview shown
 * before anything is applied. Outcomes are checked in the console and again through
 * lastWithdrawal. The last test runs the app and the console side by side, to see a ban and its
 * reason from both ends.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { startApp, waitUntilOpaque } from '../support/app';
import { expect, screenshot, test } from '../support/fixtures';
import {
  addOperator,
  appUser,
  lastWithdrawal,
  logIn,
  openConsole,
  openSection,
  pendingRow,
  registerUser,
  withPendingWithdrawal,
  type User,
} from '../support/operatorConsole';

/** Clicks "Exportar CSV" and answers the downloaded file's lines, the byte-order mark left off. */
async function exportBatch(page: Page): Promise<{ lines: string[]; name: string }> {
  // Promise.all starts listening before the click, so a download that begins at once is not
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exportar CSV' }).click(),
  ]);
  // path() waits for the download to finish, so the file is complete when it is read.
  const text = readFileSync(await download.path(), 'utf8');
  // Node keeps the byte-order mark when decoding UTF-8, as the first character. It is checked here
  // and cut off below, or the header would not start with "id".
  expect(text.charCodeAt(0)).toBe(0xfeff);
  // trimEnd drops the final line break, which would otherwise give an empty last line. A header
  // and two withdrawals come back as three lines.
  return { lines: text.slice(1).trimEnd().split('\r\n'), name: download.suggestedFilename() };
}

/** Opens the import dialog and chooses a file with these contents. */
async function chooseResult(page: Page, contents: string) {
  // Leaves the dialog open with the file chosen and nothing applied; the caller decides whether to
  // apply or cancel.
  await page.getByRole('button', { name: 'Importar resultado' }).click();
  const dialog = page.getByRole('dialog', { name: 'Importar resultado' });
  // The file is built in memory, so nothing has to be written to disk or cleaned up.
  await dialog
    .locator('input[type=file]')
    .setInputFiles({ name: 'resultado.csv', mimeType: 'text/csv', buffer: Buffer.from(contents) });
  return dialog;
}

/**
 * Finds a user's row in the preview by the first 8 characters of the player id.
 */
const planRow = (dialog: ReturnType<Page['getByRole']>, user: User) =>
  dialog
    .getByRole('table', { name: 'O que a importação fará' })
    .getByRole('row')
    .filter({ hasText: user.player_id.slice(0, 8) });

test.describe('payouts', () => {
  // Every test here works with withdrawals of 10 diamonds, so the minimum is set to that before
  // any are made.
  test.beforeEach(({ backend }) => {
    backend.admin('set', 'min_withdraw', '10', '--reason', 'preparo do teste');
  });

  test('a payer exports a batch that a second payer can neither export nor settle, and its result applies once', async ({
    backend,
    browser,
  }) => {
    // Created one after the other, so the order is fixed: users[0] is expected on the first
    // exported line and users[1] on the second. The leading zeros of the first game ID matter for
    // the CSV check below.
    const users = [
      await withPendingWithdrawal(await registerUser('phone-of-caio'), '00112222'),
      await withPendingWithdrawal(await registerUser('phone-of-dora'), '33334444'),
    ];
    // Each console has its own context, so two operators can be logged in at the same time.
    const first = await openConsole(browser);
    const second = await openConsole(browser);
    await logIn(first.page, 'paula', addOperator(backend, 'paula', 'payer'));
    await logIn(second.page, 'pedro', addOperator(backend, 'pedro', 'payer'));
    const desk = first.page;
    await openSection(desk, 'Saques');
    const batch = await exportBatch(desk);
    // The number 1 holds because this is the first batch exported in the test; twelve digits
    // follow it.
    expect(batch.name).toMatch(/^lote-1-\d{12}\.csv$/);
    expect(batch.lines[0]).toBe('id;player_id;game_id;amount;requested_at;batch');
    // Game IDs go out in a form a spreadsheet keeps as text, leading zeros and all.
    expect(batch.lines[1]).toContain(';"=""00112222""";10;');
    await expect(desk.getByText('Lote 1 exportado: 2 saques.')).toBeVisible();
    // The export itself moves the withdrawals into the batch. They stay in the pending list,
    // marked with its number.
    await expect(pendingRow(desk, users[0] as User)).toContainText('Em pagamento · lote 1');

    // The second payer finds nothing left to export, and cannot pay a row of the batch alone.
    const other = second.page;
    await openSection(other, 'Saques');
    await other.getByRole('button', { name: 'Exportar CSV' }).click();
    await expect(other.getByText('Nenhum saque pendente fora de lote para exportar.')).toBeVisible();
    // The row can still be ticked; the refusal comes only when the payment is confirmed.
    await pendingRow(other, users[0] as User)
      .getByRole('checkbox')
      .check();
    await other.getByRole('button', { name: 'Marcar como enviado' }).click();
    const confirm = other.getByRole('dialog', { name: 'Marcar como enviado' });
    await confirm.getByRole('button', { name: 'Confirmar envio' }).click();
    // The error appears inside the dialog, which stays open and has to be cancelled before going
    // on.
    await expect(confirm.getByRole('alert')).toContainText('está em pagamento no lote 1');
    await confirm.getByRole('button', { name: 'Cancelar' }).click();

    // Back from the spreadsheet: the same file with the outcome of each row.
    const reason = 'ID de jogo bloqueado, fale com o suporte.';
    const result = [
      `${batch.lines[0]};result;reason`,
      `${batch.lines[1]};enviado;`,
      `${batch.lines[2]};recusado;"${reason}"`,
    ].join('\r\n');
    let dialog = await chooseResult(desk, result);
    // The plan is checked before "Aplicar" is clicked, so each row's outcome is known while
    // nothing has changed yet.
    await expect(planRow(dialog, users[0] as User)).toContainText('Enviar');
    await expect(planRow(dialog, users[1] as User)).toContainText(reason);
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await expect(desk.getByText('Resultado importado no lote 1: 1 enviado, 1 recusado.')).toBeVisible();
    await expect(desk.getByText('Nenhum saque pendente.')).toBeVisible();
    // Confirms the stored result, not just the console's message: one file gives each withdrawal
    // its own outcome.
    expect(await lastWithdrawal(users[0] as User)).toMatchObject({ status: 'sent' });
    expect(await lastWithdrawal(users[1] as User)).toMatchObject({ status: 'rejected', reason });

    // The same file a second time: every row is already applied, and there is nothing to apply.
    dialog = await chooseResult(desk, result);
    await expect(planRow(dialog, users[0] as User)).toContainText('já aplicado');
    await expect(planRow(dialog, users[1] as User)).toContainText('já aplicado');
    await expect(dialog.getByText('Este arquivo já foi aplicado: nada a mudar.')).toBeVisible();
    // With every row already applied the button is disabled, so the same file cannot settle or
    // refuse anything twice.
    await expect(dialog.getByRole('button', { name: 'Aplicar' })).toBeDisabled();
    await waitUntilOpaque(dialog);
    await screenshot(desk, 'console-importar-ja-aplicado');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // Read again after the second import was cancelled: status and reason are as the first import
    // left them.
    expect(await lastWithdrawal(users[1] as User)).toMatchObject({ status: 'rejected', reason });

    await desk.getByRole('tab', { name: 'Lotes' }).click();
    // The batch is listed as finished, since both of its withdrawals now have an outcome.
    const batches = desk.getByRole('table').filter({ hasText: 'Concluído' });
    // Without exact, the name '1' would match any link whose text contains a 1.
    await batches.getByRole('link', { name: '1', exact: true }).click();
    await expect(desk.getByRole('heading', { level: 2, name: 'Lote 1' })).toBeVisible();
    const rows = desk.getByRole('table', { name: 'Saques do lote' });
    await expect(rows.getByRole('row').filter({ hasText: '00112222' })).toContainText('Enviado');
    await expect(rows.getByRole('row').filter({ hasText: '33334444' })).toContainText(reason);
    await screenshot(desk, 'console-lote');
    await first.context.close();
    await second.context.close();
  });

  test('a result file without player_id is refused whole, naming the column', async ({
    backend,
    browser,
  }) => {
    const user = await withPendingWithdrawal(await registerUser('phone-of-eli'), '55556666');
    const { context, page } = await openConsole(browser);
    await logIn(page, 'paula', addOperator(backend, 'paula', 'payer'));
    await openSection(page, 'Saques');
    const batch = await exportBatch(page);
    // The first field of the first data line is the withdrawal's id. A real id means that only the
    // missing columns can cause the refusal.
    const id = batch.lines[1]?.split(';')[0];
    // The row is otherwise a plain "enviado", which would settle the withdrawal if the file were
    // read in part.
    const dialog = await chooseResult(page, `id;result\r\n${id};enviado`);
    await expect(dialog.getByRole('alert')).toContainText(
      'O arquivo não tem as colunas "player_id", "game_id" e "amount".',
    );
    await expect(dialog.getByRole('button', { name: 'Aplicar' })).toBeDisabled();
    await waitUntilOpaque(dialog);
    await screenshot(page, 'console-importar-sem-coluna');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // The withdrawal is still pending, so the file was refused as a whole.
    expect(await lastWithdrawal(user)).toMatchObject({ status: 'pending' });
    await context.close();
  });

  test("an admin bans an account with a pending withdrawal, which is refused with the ban's reason that the app shows", async ({
    page,
    backend,
    browser,
  }) => {
    // The app has to start first: appUser takes the account that this page is using, and the
    // withdrawal is then made for it.
    await startApp(page);
    const user = await withPendingWithdrawal(await appUser(page), '12345678');
    const { context, page: desk } = await openConsole(browser);
    await logIn(desk, 'ana', addOperator(backend, 'ana', 'admin'));
    await openSection(desk, 'Saques');
    await expect(pendingRow(desk, user)).toBeVisible();
    await desk.goto(`/contas/${user.player_id}`);
    await desk.getByRole('button', { name: 'Banir' }).click();
    const dialog = desk.getByRole('dialog', { name: 'Banir' });
    // The box is ticked by default and the test leaves it so; that is what ties the pending
    // withdrawal to the ban.
    await expect(
      dialog.getByRole('checkbox', { name: 'Recusar os saques pendentes com o mesmo motivo' }),
    ).toBeChecked();
    const reason = 'Anúncios assistidos por robô.';
    await dialog.getByLabel(/Motivo/).fill(reason);
    await dialog.getByRole('button', { name: 'Banir' }).click();
    // One confirmation covers both effects, and the count of 1 is the withdrawal made above.
    await expect(desk.getByText('Conta banida; 1 saque pendente recusado com o mesmo motivo.')).toBeVisible();

    // The open app is reloaded so that it starts again and meets the ban, which takes the place of
    // its normal first page.
    await page.reload();
    await expect(page.getByTestId('bootstrap-error')).toContainText(
      'Sua conta foi bloqueada por violar os termos de uso.',
    );
    // Reviewed and let back in, the user reads why the withdrawal was refused, with the diamonds back.
    await desk.getByRole('button', { name: 'Desbanir' }).click();
    const unban = desk.getByRole('dialog', { name: 'Desbanir' });
    // Worded differently from the ban's reason, so the check on the withdraw tab can tell which of
    // the two is shown.
    await unban.getByLabel(/Motivo/).fill('Revisado: liberado com aviso.');
    await unban.getByRole('button', { name: 'Desbanir' }).click();
    await expect(desk.getByText('Conta desbanida.')).toBeVisible();
    await page.reload();
    // A normal start brings an ad first; it has to be closed before the tabs can be used.
    await page.getByTestId('test-ad-close').click();
    await page.getByTestId('tab-2').click();
    await expect(page.getByTestId('withdraw-rejected-reason')).toHaveText(reason);
    // The refused withdrawal's 10 diamonds are in the balance again.
    await expect(page.getByTestId('withdraw-balance')).toHaveText('10');
    await screenshot(page, 'withdraw-refused-by-ban');

    await desk.getByRole('tab', { name: 'Histórico' }).click();
    const history = desk.getByRole('table', { name: 'Histórico da conta' });
    await expect(history.getByRole('row').filter({ hasText: 'Saque recusado' })).toContainText(reason);
    // The filter cannot pick the unban row: "Conta desbanida" does not contain "Conta banida",
    // because the words differ right after the space.
    await expect(history.getByRole('row').filter({ hasText: 'Conta banida' })).toContainText('banida');
    await expect(history.getByRole('row').filter({ hasText: 'Conta desbanida' })).toBeVisible();
    await screenshot(desk, 'console-conta-historico');
    await context.close();
  });
});
