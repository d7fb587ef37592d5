/*
 * Walks the app and the operator console through their states with Playwright and runs an
 * accessibility check at each stop. Every test makes one auditor for its page, collects findings
 * as it goes and fails with the whole list at the end. Ordinary expectations stand between the
 * checks: they wait for a state to be on screen, and a failure there stops the test at once, as
 * the later steps build on it. Backend settings and test-ad timings are set first, because later
 * texts, balances and row counts depend on them. Steps that stop the backend come last in their
 * test.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import { startApp, waitUntilOpaque } from '../support/app';
import { expect, screenshot, setTestAds, test } from '../support/fixtures';
import {
  addOperator,
  logIn,
  openConsole,
  openSection,
  registerUser,
  withPendingWithdrawal,
} from '../support/operatorConsole';
import { apiBaseUrl } from '../support/ports';

/**
 * Checks each state as it is reached and keeps going, so that one run lists every state's findings;
 * `expectNone` then fails with all of them.
 */
function auditor(page: Page) {
  // Belongs to one auditor call, so findings from one test never mix with another's.
  const findings: string[] = [];
  return {
    async check(state: string): Promise<void> {
      // Only the accessibility check is caught. A wait that fails outside `check` still ends the
      // test, and the findings gathered until then are not reported by `expectNone`.
      try {
        await expectAccessible(page, state);
      } catch (error) {
        findings.push(error instanceof Error ? error.message : String(error));
      }
    },
    // Has to be called at the end of the test: `check` swallows its failures, so without this call
    // a test with findings would pass.
    expectNone(): void {
      expect(findings.join('\n\n'), 'accessibility findings').toBe('');
    },
  };
}

/** Makes the next ad load take this long, so that its progress dialog stays up to be checked. */
const setAdLoadMs = (page: Page, loadMs: number) =>
  page.evaluate(
    (value) => window.localStorage.setItem('brintova.testAds', value),
    JSON.stringify({ loadMs, rewardSeconds: 1 }),
  );

/**
 * The wait matters to the callers: what they expect next, the +5 dialog or a spin's result, comes
 * from the reward, so the ad is not closed before its status says it was given.
 */
async function closeAdWhenRewarded(page: Page): Promise<void> {
  await expect(page.getByTestId('test-ad-status')).toHaveText('Recompensa recebida! Feche o anúncio.');
  await page.getByTestId('test-ad-close').click();
}

async function inviteCodeOf(token: string): Promise<string> {
  const response = await fetch(`${apiBaseUrl}/api/referral`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as { code?: string };
  // The status code is not looked at; a refused request shows up here as an answer without a code,
  // and its body goes into the error.
  if (!body.code) throw new Error(`no invite code: ${JSON.stringify(body)}`);
  return body.code;
}

/**
 * The app's dialogs share this one test id, so the tests tell them apart by their text, and a
 * count of 0 means that no such dialog is open.
 */
const dialog = (page: Page) => page.getByTestId('message-dialog');
const messageBar = (page: Page) => page.getByTestId('message-bar');

test.describe('accessibility (WCAG 2.1 A and AA)', () => {
  test('start-up: the loading view, the start-up ad and the error card', async ({ page, backend }) => {
    const audit = auditor(page);
    // Set before the page opens, so that it applies to the start-up ad; the 1.5-second load leaves
    // time to check the loading view before the ad appears.
    await setTestAds(page, { loadMs: 1500 });
    await page.goto('/');
    await expect(page.getByText('Carregando...')).toBeVisible();
    await audit.check('loading view');

    await expect(page.getByTestId('test-ad')).toBeVisible();
    await audit.check('start-up ad');
    await page.getByTestId('test-ad-close').click();
    await expect(page.getByTestId('tab-content-home')).toBeVisible();

    // The server goes away only after one good start, and the reload then runs the start-up again
    // with nobody answering.
    await backend.stop();
    await page.reload();
    await expect(page.getByTestId('bootstrap-error')).toContainText(
      'Não foi possível falar com o servidor. Tente de novo em instantes.',
    );
    await audit.check('start-up error card');
    audit.expectNone();
  });

  test('every tab, screen, dialog and the message bar of the app', async ({ page, backend }) => {
    // One long journey with four rewarded ads and a check at every stop, hence four minutes for
    // this test alone.
    test.setTimeout(240_000);
    const audit = auditor(page);
    // The balance is planned around this minimum: the tab is locked at first, then one ad (+5) and
    // three spins (+10 each) bring 35 diamonds, enough to open the form.
    backend.admin('set', 'min_withdraw', '20', '--reason', 'preparo do teste');
    // A single prize makes the spins predictable: the loop below expects 10 diamonds each time,
    // and the withdrawal question counts on their sum.
    backend.admin('set', 'spin_prizes', '10:1', '--reason', 'preparo do teste');
    await setTestAds(page, { loadMs: 100, rewardSeconds: 1 });
    await startApp(page);
    const home = page.getByTestId('tab-content-home');
    await expect(home.getByTestId('review-page-0')).toBeVisible();
    await audit.check('home tab');
    await screenshot(page, 'accessibility-home');

    await home.getByTestId('home-bell').click();
    // Text that is still fading in has a lower contrast than it ends up with, so the check waits
    // for full opacity to avoid a false finding.
    await waitUntilOpaque(dialog(page).getByText('Evento temporário'));
    await audit.check('message dialog (the event)');
    // The focus went into the dialog, Tab keeps it there, and closing gives it back to the bell.
    const ok = dialog(page).getByRole('button', { name: 'OK' });
    await expect(ok).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(ok).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    // Opened through its test id, the bell is looked up here by its accessible name, which shows
    // that a screen reader has a name to announce when the focus returns.
    await expect(home.getByRole('button', { name: 'Sobre o evento' })).toBeFocused();

    await home.getByTestId('home-menu').click();
    const sheet = page.getByTestId('legal-sheet');
    await waitUntilOpaque(sheet.getByText('Termos de uso'));
    await audit.check('legal sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // The withdraw tab under the minimum.
    await page.getByTestId('tab-2').click();
    // The 20 in this text is the `min_withdraw` set at the top of the test; change one and the
    // other must follow.
    await expect(page.getByText('Área liberada após atingir 20 Diamantes.')).toBeVisible();
    await audit.check('withdraw tab, locked');

    // The watch-ads screen, an ad loading, and the reward.
    await page.getByTestId('tab-0').click();
    await home.getByTestId('watch-ads-header-card').click();
    await expect(page.getByText('Ganhe Diamantes', { exact: true })).toBeVisible();
    await audit.check('watch-ads screen');
    // Written once the home tab is already up, so it slows the ad cards' next load: four seconds
    // in which the progress dialog can be found and checked.
    await setAdLoadMs(page, 4000);
    await page.getByTestId('ad-card-1-button').click();
    await expect(page.getByTestId('progress-dialog')).toBeVisible();
    await audit.check('progress dialog (an ad loading)');
    await closeAdWhenRewarded(page);
    await expect(dialog(page).getByText('+5 diamantes')).toBeVisible();
    await waitUntilOpaque(dialog(page).getByText('+5 diamantes'));
    await audit.check('message dialog (a reward)');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Back to a short load, or each of the three spins below would wait four seconds for its ad.
    await setAdLoadMs(page, 100);
    await page.getByTestId('watch-ads-back').click();

    // The roulette: before, during and after a spin, then with no spins left.
    await page.getByTestId('tab-1').click();
    const status = page.getByTestId('roulette-status');
    await expect(status).toHaveText('Tente a sua sorte!\nVocê tem 3 tentativas hoje.');
    await expect(page.getByRole('button', { name: 'Girar a roleta' })).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await audit.check('roulette, spins left');
    // Three rounds, to match the three attempts in the status above. All of them must be used up
    // for the no-spins state, but the states in between are checked in the first round only, as
    // the later ones look alike.
    for (let spin = 0; spin < 3; spin++) {
      await page.getByTestId('spin-button').click();
      await closeAdWhenRewarded(page);
      // The count drops from 3 to 2 while the wheel still turns, so this check has to come before
      // the wait for the result dialog.
      if (spin === 0) {
        await expect(status).toContainText('Você tem 2');
        await audit.check('roulette, spinning');
      }
      await expect(dialog(page).getByText('Você ganhou 10 diamantes!')).toBeVisible();
      if (spin === 0) {
        await waitUntilOpaque(dialog(page).getByText('Você ganhou 10 diamantes!'));
        await audit.check('roulette, the result');
      }
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      // The dialog must be gone before the next round clicks the spin button, and before the page
      // behind it is checked.
      await expect(dialog(page)).toHaveCount(0);
      if (spin === 0) await audit.check('roulette, after a spin');
    }
    await expect(status).toContainText('Você usou todas as tentativas de hoje.');
    await expect(page.getByRole('button', { name: 'Girar a roleta' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await audit.check('roulette, no spins left');

    // The withdraw tab: empty, a field error, the confirmation, the sent screen, pending.
    await page.getByTestId('tab-2').click();
    const field = page.getByPlaceholder('Ex: 12345678');
    // An editable field shows that the balance has passed the minimum; earlier in the test this
    // tab held only the locked notice.
    await expect(field).toBeEditable();
    await audit.check('withdraw tab, empty form');
    const send = page.getByRole('button', { name: 'Enviar Solicitação' });
    // Four digits are refused although all are numbers, so length counts too; the eight digits
    // filled in afterwards are accepted.
    await field.fill('1234');
    await send.click();
    await expect(page.getByText('Digite um ID de jogo válido (apenas números).')).toBeVisible();
    await audit.check('withdraw tab, a field error');
    await screenshot(page, 'accessibility-withdraw-field-error');
    await field.fill('12345678');
    await send.click();
    // 35 is 5 from the ad card plus 3 × 10 from the spins, so a changed reward, prize or number of
    // spins breaks this text and the pending one below.
    const question = page.getByText(/^Enviar 35 diamantes para o ID 12345678\?/);
    await waitUntilOpaque(question);
    await audit.check('confirmation dialog');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Solicitação Enviada!')).toBeVisible();
    await audit.check('withdrawal sent screen');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Solicitação em análise: 35 diamantes para o ID 12345678.')).toBeVisible();
    await audit.check('withdraw tab, pending');

    // The history, a page long.
    backend.seedWithdrawals(
      await page.evaluate(() => window.localStorage.getItem('brintova.pref.pid') ?? ''),
      Array.from({ length: 25 }, (_, i) => (i % 4 === 3 ? 'rejected' : 'sent')),
    );
    // Of the 25 seeded withdrawals, those at indexes 3, 7, 11, 15, 19 and 23 are rejected and the
    // other 19 sent, so the list holds both kinds.
    await page.getByTestId('tab-3').click();
    await page.getByRole('button', { name: 'Histórico de saques' }).click();
    await expect(page.locator('[data-testid^="history-entry-"]').first()).toContainText('ID do jogo:');
    await audit.check('withdrawal history');
    await page.getByRole('button', { name: 'Voltar' }).click();

    // The settings tab and the two-button dialog of the account's deletion.
    const settings = page.getByTestId('tab-content-settings');
    await expect(settings.getByRole('button', { name: 'Excluir minha conta' })).toBeVisible();
    await audit.check('settings tab');
    await settings.getByRole('button', { name: 'Excluir minha conta' }).click();
    await waitUntilOpaque(dialog(page).getByText('Excluir conta', { exact: true }));
    await audit.check('two-button dialog (account deletion)');
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // The daily reminder on, its hour and the list of hours; then off again.
    const reminderSwitch = settings.getByRole('switch', { name: 'Lembrete diário' });
    await reminderSwitch.click();
    await expect(settings.getByRole('button', { name: 'Horário 19:00' })).toBeVisible();
    await audit.check('settings tab, reminder on');
    await settings.getByRole('button', { name: 'Horário 19:00' }).click();
    const hours = page.getByRole('dialog', { name: 'Horário do lembrete' });
    await expect(hours.getByRole('radio', { name: '19:00' })).toBeChecked();
    await audit.check('list of hours');
    // Cancelling leaves the reminder on, which is why the switch is clicked once more afterwards
    // to turn it off.
    await hours.getByRole('button', { name: 'Cancelar' }).click();
    await expect(hours).toHaveCount(0);
    await reminderSwitch.click();
    // The pattern fits any hour, so a count of 0 shows that the hour's button is gone and not
    // merely changed.
    await expect(settings.getByRole('button', { name: /Horário/ })).toHaveCount(0);

    // The invite screen and its redeem card's states.
    await settings.getByRole('button', { name: 'Convidar amigos' }).click();
    await expect(page.getByTestId('invite-code')).toHaveText(/^[A-Z0-9]{4,}$/);
    await expect(page.getByTestId('invite-redeem-card')).toBeVisible();
    await audit.check('invite screen');
    // Three characters, one fewer than the shortest code the pattern above allows, which brings up
    // the message bar and leaves the redeem card usable for the next try.
    await page.getByTestId('invite-code-field').fill('ZZ9');
    await page.getByRole('button', { name: 'Usar código' }).click();
    await expect(messageBar(page)).toContainText('Digite o código do convite.');
    await waitUntilOpaque(messageBar(page));
    await audit.check('message bar (a refused code)');
    // The code to redeem comes from a second account, made directly through the API, so the page's
    // own account stays as it is.
    const friend = await registerUser('phone-of-lena');
    await page.getByTestId('invite-code-field').fill(await inviteCodeOf(friend.token));
    await page.getByRole('button', { name: 'Usar código' }).click();
    await waitUntilOpaque(dialog(page).getByText('+10 diamantes'));
    await audit.check('message dialog (a redeemed code)');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('invite-used-card')).toBeVisible();
    await audit.check('invite screen, code used');
    await screenshot(page, 'accessibility-invite-used');

    // The invite screen with the server gone.
    await page.getByTestId('invite-back').click();
    await backend.stop();
    await page.getByTestId('tab-0').click();
    await home.getByTestId('home-invite-card').click();
    await expect(page.getByTestId('invite-error')).toBeVisible();
    await audit.check('invite screen, error');
    audit.expectNone();
  });

  test('the operator console’s pages at 1280×720', async ({ backend, browser }) => {
    // Must come before the loop, where each account asks for its withdrawal after a single ad; a
    // higher minimum would stand in the way.
    backend.admin('set', 'min_withdraw', '10', '--reason', 'preparo do teste');
    const users = [];
    for (let i = 1; i <= 5; i++) {
      // Made one after another, with game ids 55500001 to 55500005. The counts further down rest
      // on these five accounts.
      users.push(await withPendingWithdrawal(await registerUser(`farm-phone-${i}`), `5550000${i}`));
    }
    const { context, page } = await openConsole(browser);
    const audit = auditor(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await audit.check('console: sign in');
    // The argument is evaluated first, so the operator exists before logIn loads the page and
    // types the password that addOperator returns.
    await logIn(page, 'ana', addOperator(backend, 'ana', 'admin'));
    await expect(page.getByRole('heading', { level: 2, name: 'Painel' })).toBeVisible();
    await expect(page.getByTestId('pending-withdrawals')).toHaveText('5');
    await audit.check('console: dashboard');
    await screenshot(page, 'accessibility-console-painel');

    await openSection(page, 'Saques');
    // Five withdrawals plus the header row.
    await expect(page.getByRole('table', { name: 'Saques pendentes' }).getByRole('row')).toHaveCount(6);
    await audit.check('console: withdrawals');
    await screenshot(page, 'accessibility-console-saques');

    await openSection(page, 'Contas');
    // The console's lists show the first eight characters of a player id, which serve here both as
    // the search text and as the start of the link's name.
    const shown = users[0]!.player_id.slice(0, 8);
    await page.getByLabel('Buscar conta').fill(shown);
    await page.getByRole('button', { name: 'Buscar' }).click();
    const found = page.getByRole('table', { name: 'Contas encontradas' });
    await expect(found.getByRole('link', { name: new RegExp(`^${shown}`) })).toBeVisible();
    await audit.check('console: accounts');
    await found.getByRole('link', { name: new RegExp(`^${shown}`) }).click();
    await expect(page.getByTestId('account-title')).toHaveText(users[0]!.player_id);
    await audit.check('console: one account, with its integrity result');
    await screenshot(page, 'accessibility-console-conta');

    await openSection(page, 'Grupos');
    const groups = page.getByRole('table', { name: 'Grupos de contas' });
    // The header and one group: all five accounts fall into the same one, whose own table then has
    // 5 + 1 rows.
    await expect(groups.getByRole('row')).toHaveCount(2);
    await audit.check('console: groups');
    await groups.getByRole('link', { name: /^Abrir o grupo / }).click();
    await expect(page.getByRole('table', { name: 'Contas do grupo' }).getByRole('row')).toHaveCount(6);
    await audit.check('console: one group');

    await openSection(page, 'Economia');
    // No wait of its own is needed for the heading, as openSection returns only once the section's
    // title is visible.
    await audit.check('console: economy');
    await openSection(page, 'Comentários');
    await audit.check('console: reviews');
    await openSection(page, 'Auditoria');
    // Row 0 is the header, so row 1 being visible means that at least one entry has loaded.
    await expect(page.getByRole('table', { name: 'Auditoria' }).getByRole('row').nth(1)).toBeVisible();
    await audit.check('console: audit');
    // openConsole made this context by hand, so the test closes it, and does so before
    // `expectNone`, which may throw.
    await context.close();
    audit.expectNone();
  });
});
