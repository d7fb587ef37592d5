/*
 * Exercises the operators' console: settling withdrawals, banning, changing the economy, role and
 * CSRF refusals, login lockout, the dashboard and reviews. Where an action should reach the user,
 * the app runs in the test's own page and the console in a separate context, and the app is
 * reloaded to pick up the change. Each test adds its own operator with the role it needs. Refusals
 * are checked twice where it matters, in the answer given and in the state left behind.
 */
import { startApp } from '../support/app';
import { expect, screenshot, test } from '../support/fixtures';
import {
  addOperator,
  appUser,
  consoleFetch,
  lastWithdrawal,
  logIn,
  openConsole,
  openSection,
  pendingRow,
  registerUser,
  typeLogin,
  watchAds,
  withPendingWithdrawal,
} from '../support/operatorConsole';

test.describe('operator console', () => {
  test.beforeEach(({ backend }) => {
    // Lowered to 10 so that a withdrawal of 10 diamonds is accepted. It also leaves an audit entry
    // from the command line, which the economy test looks for.
    backend.admin('set', 'min_withdraw', '10', '--reason', 'preparo do teste');
  });

  test('a payer marks one withdrawal sent and rejects another with a reason, which the user then reads', async ({
    page,
    backend,
    browser,
  }) => {
    await startApp(page);
    // This account belongs to the app in the page, so the rejection can later be read there. The
    // second account is registered without a page and only has to fill the queue.
    const fromApp = await withPendingWithdrawal(await appUser(page), '12345678');
    const other = await withPendingWithdrawal(await registerUser('phone-of-bia'), '87654321');
    const password = addOperator(backend, 'paula', 'payer');
    const operator = await openConsole(browser);
    const desk = operator.page;
    await logIn(desk, 'paula', password);
    await openSection(desk, 'Saques');
    await expect(pendingRow(desk, fromApp)).toContainText('12345678');
    await expect(pendingRow(desk, other)).toContainText('87654321');
    await screenshot(desk, 'console-saques');

    // The buttons act on the ticked rows, so only this row is ticked and the other withdrawal has
    // to stay pending.
    await pendingRow(desk, other).getByRole('checkbox').check();
    await desk.getByRole('button', { name: 'Marcar como enviado' }).click();
    const confirm = desk.getByRole('dialog', { name: 'Marcar como enviado' });
    // The dialog repeats the number of withdrawals and their sum, here one of 10 diamonds.
    await expect(confirm).toContainText('Marcar 1 saque (10 diamantes) como enviado?');
    await confirm.getByRole('button', { name: 'Confirmar envio' }).click();
    await expect(desk.getByText('1 saque marcado como enviado.')).toBeVisible();
    await expect(pendingRow(desk, other)).toHaveCount(0);

    const reason = 'O ID de jogo 12345678 não existe. Confira no seu perfil e peça de novo.';
    await pendingRow(desk, fromApp).getByRole('checkbox').check();
    await desk.getByRole('button', { name: 'Recusar' }).click();
    const reject = desk.getByRole('dialog', { name: 'Recusar' });
    // A rejection needs a reason, because the user gets to read it.
    await expect(reject.getByRole('button', { name: 'Recusar e devolver' })).toBeDisabled();
    await reject.getByLabel(/Motivo/).fill(reason);
    await screenshot(desk, 'console-recusar');
    await reject.getByRole('button', { name: 'Recusar e devolver' }).click();
    await expect(desk.getByText('1 saque recusado; os diamantes voltaram ao saldo.')).toBeVisible();
    // One withdrawal was sent and the other refused, so the queue is now empty.
    await expect(desk.getByText('Nenhum saque pendente.')).toBeVisible();

    await desk.getByRole('tab', { name: 'Histórico' }).click();
    const history = desk.getByRole('table', { name: 'Saques resolvidos' });
    // The reason quotes game ID 12345678 and not 87654321, so the two filters pick different rows.
    await expect(history.getByRole('row').filter({ hasText: reason })).toContainText('paula');
    await expect(history.getByRole('row').filter({ hasText: '87654321' })).toContainText('Enviado');
    await screenshot(desk, 'console-historico');

    // What the user's app reads: the rejection, its reason, and the diamonds back.
    expect(await lastWithdrawal(fromApp)).toMatchObject({ status: 'rejected', reason });
    // The app shows the rejection after a fresh start, and the start-up ad has to be closed before
    // the tabs can be used.
    await page.reload();
    await page.getByTestId('test-ad-close').click();
    await page.getByTestId('tab-2').click();
    const card = page.getByTestId('withdraw-rejected-card');
    await expect(card.getByRole('heading', { name: 'Solicitação recusada' })).toBeVisible();
    await expect(page.getByTestId('withdraw-rejected-reason')).toHaveText(reason);
    await expect(card).toContainText('Seus diamantes foram devolvidos ao seu saldo.');
    // The refused withdrawal was for 10 diamonds, and all 10 are back.
    await expect(page.getByTestId('withdraw-balance')).toHaveText('10');
    await screenshot(page, 'withdraw-after-rejection');
    await operator.context.close();
  });

  test('an account found by the 8 characters the app shows is banned with a reason, and the app then says so', async ({
    page,
    backend,
    browser,
  }) => {
    await startApp(page);
    // One ad gives the account the 10 diamonds and the card 2 statement line that the console is
    // expected to show.
    await watchAds(await appUser(page), 1);
    await page.getByTestId('tab-3').click();
    // Takes the 8 hexadecimal characters from the text on screen, as a user would read them out.
    // If there is no match the value is an empty string, and the length check stops the test
    // before an empty search is made.
    const shownId =
      (await page.getByTestId('settings-account-id').innerText()).match(/[0-9a-f]{8}/)?.[0] ?? '';
    expect(shownId).toHaveLength(8);
    // A second account makes the search meaningful: the results must still be just the header and
    // one row.
    await registerUser('someone-else');

    const password = addOperator(backend, 'ana', 'admin');
    const { context, page: desk } = await openConsole(browser);
    await logIn(desk, 'ana', password);
    await openSection(desk, 'Contas');
    await desk.getByLabel('Buscar conta').fill(shownId);
    await desk.getByRole('button', { name: 'Buscar' }).click();
    const results = desk.getByRole('table', { name: 'Contas encontradas' });
    await expect(results.getByRole('row')).toHaveCount(2);
    await screenshot(desk, 'console-contas');
    await results.getByRole('link', { name: new RegExp(`^${shownId}`) }).click();
    await expect(desk.getByTestId('account-title')).toContainText(shownId);
    await expect(desk.getByTestId('account-balance')).toHaveText('10 diamantes');
    await expect(desk.getByRole('table', { name: 'Extrato' })).toContainText('Anúncio (cartão 2)');
    await screenshot(desk, 'console-conta');

    await desk.getByRole('button', { name: 'Banir' }).click();
    const dialog = desk.getByRole('dialog', { name: 'Banir' });
    await dialog.getByLabel(/Motivo/).fill('Anúncios assistidos por robô.');
    // Page and dialog both have a button named "Banir", so this click is scoped to the dialog.
    await dialog.getByRole('button', { name: 'Banir' }).click();
    await expect(
      desk.getByText('Conta banida: o aplicativo passa a mostrar o aviso de bloqueio.'),
    ).toBeVisible();
    await expect(desk.getByText(/por ana: Anúncios assistidos por robô\./)).toBeVisible();
    await expect(dialog).toBeHidden();
    await screenshot(desk, 'console-conta-banida');

    // The app was already running when the ban was made; after the reload the block appears as a
    // start-up error.
    await page.reload();
    await expect(page.getByTestId('bootstrap-error')).toContainText(
      'Sua conta foi bloqueada por violar os termos de uso.',
    );
    await screenshot(page, 'app-banned-by-console');
    await context.close();
  });

  test('an admin changes the minimum, a prize off the wheel is refused, and the audit shows who did what', async ({
    backend,
    browser,
  }) => {
    const password = addOperator(backend, 'ana', 'admin');
    const { context, page } = await openConsole(browser);
    await logIn(page, 'ana', password);
    await openSection(page, 'Economia');
    // The row is found by its setting key, so the textbox and the cells below belong to this
    // setting alone.
    const minimum = page.getByTestId('setting-min_withdraw');
    await minimum.getByRole('textbox').fill('300');
    await page.getByRole('button', { name: 'Salvar' }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirmar mudanças na economia' });
    await confirm.getByRole('textbox', { name: /Motivo/ }).fill('Saque mínimo maior');
    await confirm.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByRole('status')).toHaveText('1 configuração mudou.');
    // The second cell holds the current value, so 300 there means the change was saved and not
    // just typed.
    await expect(minimum.getByRole('cell').nth(1)).toHaveText('300');

    const prizes = page.getByTestId('setting-spin_prizes');
    // Prize 7 is the entry the server refuses, and the message names it.
    await prizes.getByRole('textbox').fill('1:350,7:100');
    await page.getByRole('button', { name: 'Salvar' }).click();
    // The same locator finds the newly opened dialog, which needs its own reason before it can be
    // confirmed.
    await confirm.getByRole('textbox', { name: /Motivo/ }).fill('Prêmio novo');
    await confirm.getByRole('button', { name: 'Confirmar' }).click();
    // The refusal appears inside the dialog, which stays open, so it has to be cancelled before
    // moving to another section.
    await expect(confirm.getByRole('alert')).toContainText(/O prêmio 7 não tem casa própria na roleta/);
    await screenshot(page, 'console-economia');
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await expect(confirm).toBeHidden();

    await openSection(page, 'Auditoria');
    // At least two rows mention this key: the setup change from the command line and the one just
    // made. first() takes the topmost, which must be the admin's.
    const change = page
      .getByRole('table', { name: 'Auditoria' })
      .getByRole('row')
      .filter({ hasText: 'min_withdraw' })
      .first();
    await expect(change).toContainText('ana');
    await expect(change).toContainText('Economia alterada');
    await expect(change).toContainText('10');
    await expect(change).toContainText('300');
    // The minimum the test itself set at the start came from the command line.
    await expect(page.getByText('linha de comando').first()).toBeVisible();
    await screenshot(page, 'console-auditoria');
    expect(backend.admin('show')).toMatch(/min_withdraw = 300/);
    await context.close();
  });

  test('a viewer sees the queue but cannot settle: no button, and the route itself answers 403', async ({
    backend,
    browser,
  }) => {
    const user = await withPendingWithdrawal(await registerUser('phone-of-eli'), '55556666');
    const password = addOperator(backend, 'vera', 'viewer');
    const { context, page } = await openConsole(browser);
    await logIn(page, 'vera', password);
    await openSection(page, 'Saques');
    await expect(pendingRow(page, user)).toBeVisible();
    // The visible queue row is checked first, so the missing buttons are not just a page that has
    // yet to load.
    await expect(page.getByRole('button', { name: 'Marcar como enviado' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Recusar' })).toHaveCount(0);
    await screenshot(page, 'console-saques-leitura');
    // Reads the pending list through the viewer's own session to get a real ID, so the refusal
    // below concerns an existing withdrawal.
    const ids = await consoleFetch(page, '/api/withdrawals/pending', { method: 'GET' });
    const id = (ids.body as unknown as { rows: { id: number }[] }).rows[0]?.id;
    const refused = await consoleFetch(page, '/api/withdrawals/sent', {
      method: 'POST',
      body: { ids: [id] },
    });
    // toEqual requires the whole answer to match, so an extra field in the body would fail too.
    expect(refused).toEqual({
      status: 403,
      body: { error: 'forbidden', message: 'Seu perfil de operador não permite esta ação.' },
    });
    // The status code alone would not show that nothing was settled, so the withdrawal is read
    // again as its owner.
    expect(await lastWithdrawal(user)).toMatchObject({ status: 'pending' });
    await context.close();
  });

  test('a change sent without the CSRF header is refused, and changes nothing', async ({
    backend,
    browser,
  }) => {
    const password = addOperator(backend, 'ana', 'admin');
    const { context, page } = await openConsole(browser);
    await logIn(page, 'ana', password);
    // An admin is logged in, so the missing header is the reason for this refusal and not the
    // role.
    const refused = await consoleFetch(page, '/api/economy', {
      method: 'POST',
      body: { changes: [{ key: 'min_withdraw', value: '1' }], reason: 'teste' },
      csrf: 'none',
    });
    expect(refused.status).toBe(403);
    expect(refused.body.error).toBe('csrf');
    // The same route accepts a change when the header is present. It uses another key, so
    // min_withdraw still shows whether the refused request had any effect.
    const accepted = await consoleFetch(page, '/api/economy', {
      method: 'POST',
      body: { changes: [{ key: 'goal', value: '60' }], reason: 'teste' },
    });
    expect(accepted.status).toBe(200);
    // The newline after 10 keeps a value such as 100 from matching.
    expect(backend.admin('show')).toMatch(/min_withdraw = 10\n/);
    await context.close();
  });

  test('five wrong passwords lock the name, even for the right one', async ({ backend, browser }) => {
    const password = addOperator(backend, 'ana', 'admin');
    const { context, page } = await openConsole(browser);
    await page.goto('/');
    await screenshot(page, 'console-login');
    // The first four failures get the ordinary message, and the password field is emptied each
    // time.
    for (let i = 1; i <= 4; i++) {
      await typeLogin(page, 'ana', `tentativa-${i}`);
      await expect(page.getByRole('alert')).toHaveText('Usuário ou senha incorretos.');
      await expect(page.getByLabel('Senha')).toHaveValue('');
    }
    // The fifth wrong password already gets the lockout answer; it does not take a sixth attempt.
    await typeLogin(page, 'ana', 'tentativa-5');
    await expect(page.getByRole('alert')).toHaveText('Muitas tentativas. Tente de novo em alguns minutos.');
    // The right password gets the same answer as a wrong one, so a locked name does not reveal
    // whether the password was correct.
    await typeLogin(page, 'ana', password);
    await expect(page.getByRole('alert')).toHaveText('Muitas tentativas. Tente de novo em alguns minutos.');
    await expect(page.getByTestId('operator-name')).toHaveCount(0);
    await screenshot(page, 'console-login-bloqueado');
    await context.close();
  });

  test('the dashboard shows the day, and a review added in the console shows on the home tab until removed', async ({
    page,
    backend,
    browser,
  }) => {
    // This single account accounts for the figures below: one registration, one card 2 ad, 10
    // diamonds credited and one pending withdrawal.
    await withPendingWithdrawal(await registerUser('phone-of-fred'), '77778888');
    const password = addOperator(backend, 'ana', 'admin');
    const { context, page: desk } = await openConsole(browser);
    await logIn(desk, 'ana', password);
    await expect(desk.getByRole('heading', { level: 2, name: 'Painel' })).toBeVisible();
    // The count is exact, so the app must not be opened yet: its first start registers another
    // account.
    await expect(desk.getByTestId('today-registrations')).toHaveText('1');
    await expect(desk.getByTestId('today-ads-card2')).toHaveText('1');
    await expect(desk.getByTestId('today-credited')).toHaveText('10');
    await expect(desk.getByTestId('pending-withdrawals')).toHaveText('1');
    // The check runs in the background every second here; a reload shows its latest result.
    await expect(async () => {
      // The page has to be reloaded on each try to show a newer result. The short inner timeout
      // ends a failed try after about a second, leaving room for more within the 15 seconds.
      await desk.reload();
      await expect(desk.getByTestId('ledger-check')).toContainText(/Verificado às \d\d:\d\d/, {
        timeout: 1_000,
      });
    }).toPass({ timeout: 15_000 });
    await expect(desk.getByTestId('ledger-check')).toContainText('Todo saldo é igual à soma do seu extrato.');
    await expect(desk.getByRole('heading', { name: 'Últimos 30 dias' })).toBeVisible();
    await screenshot(desk, 'console-painel');
    // An exact match keeps longer texts that contain "7 dias" out of the locator.
    await desk.getByText('7 dias', { exact: true }).click();
    await expect(desk.getByRole('heading', { name: 'Últimos 7 dias' })).toBeVisible();
    // Changing the period changes the heading but not the figure for today.
    await expect(desk.getByTestId('today-registrations')).toHaveText('1');
    await screenshot(desk, 'console-painel-7-dias');

    await openSection(desk, 'Comentários');
    await desk.getByLabel('Nome').fill('Gabi');
    await desk.getByLabel('Texto').fill('Recebi meus diamantes no mesmo dia!');
    await desk.getByRole('button', { name: 'Adicionar' }).click();
    // The locator is resolved again at each use, so it can find the row now and later show that it
    // is gone.
    const row = desk.getByRole('table', { name: 'Comentários' }).getByRole('row').filter({ hasText: 'Gabi' });
    await expect(row).toContainText('Recebi meus diamantes no mesmo dia!');
    await screenshot(desk, 'console-comentarios');

    // Opened only after the review exists, so the first load of the home tab already includes it.
    await startApp(page);
    await expect(page.getByTestId('tab-content-home')).toContainText('Recebi meus diamantes no mesmo dia!');
    await row.getByRole('button', { name: 'Remover' }).click();
    // The dialog's button has the same name as the one in the row, so the click is scoped to the
    // dialog.
    await desk
      .getByRole('dialog', { name: 'Remover comentário' })
      .getByRole('button', { name: 'Remover' })
      .click();
    await expect(row).toHaveCount(0);
    await page.reload();
    await page.getByTestId('test-ad-close').click();
    // The home tab must be visible before the absence is checked; otherwise a page still loading
    // would also show no review.
    await expect(page.getByTestId('tab-content-home')).toBeVisible();
    await expect(page.getByText('Recebi meus diamantes no mesmo dia!')).toHaveCount(0);

    await desk.getByRole('button', { name: 'Sair' }).click();
    await expect(desk.getByRole('button', { name: 'Entrar' })).toBeVisible();
    // After the reload the login form is still there, so the session has ended and not just the
    // view.
    await desk.reload();
    await expect(desk.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await context.close();
  });
});
