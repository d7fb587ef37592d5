/*
 * Builds five accounts that share only a network and checks that the console shows them as one
 * group, which an admin bans in a single action. The accounts must have pending withdrawals before
 * the groups page opens, because the group's totals and the ban's result count them. The list of
 * users made at the start is used again to check each member, the emptied queue and one account's
 * page.
 */
import { expect, screenshot, test } from '../support/fixtures';
import {
  addOperator,
  logIn,
  openConsole,
  openSection,
  pendingRow,
  registerUser,
  withPendingWithdrawal,
  type User,
} from '../support/operatorConsole';

test.describe('groups in the console', () => {
  test.beforeEach(({ backend }) => {
    // With this minimum each account can have a withdrawal of just 10 diamonds pending.
    backend.admin('set', 'min_withdraw', '10', '--reason', 'preparo do teste');
  });

  test('a farm with its own install and game ID per account, on one network, is one group an admin bans at once', async ({
    backend,
    browser,
  }) => {
    // Every account registers from this machine's address: one network, nothing else in common.
    const farm: User[] = [];
    for (let i = 1; i <= 5; i++) {
      // Each pass uses a new device ID and a new game ID, from 55500001 to 55500005, so neither
      // can link two accounts.
      farm.push(await withPendingWithdrawal(await registerUser(`farm-phone-${i}`), `5550000${i}`));
    }
    const { page } = await openConsole(browser);
    await logIn(page, 'ana', addOperator(backend, 'ana', 'admin'));
    await openSection(page, 'Grupos');

    const groups = page.getByRole('table', { name: 'Grupos de contas' });
    // Two rows are the header and a single group, which is why the group is read at index 1.
    await expect(groups.getByRole('row')).toHaveCount(2);
    const row = groups.getByRole('row').nth(1);
    // Five withdrawals of 10 diamonds each make the 50.
    await expect(row).toContainText('5 saques (50 diamantes)');
    await expect(row).toContainText('Mesma rede');
    await expect(row).toContainText('Muitas contas da mesma rede');
    // Indexes start at 0, so this is the second cell, which holds the number of accounts.
    await expect(row.getByRole('cell').nth(1)).toHaveText('5');
    await screenshot(page, 'console-grupos');

    await row.getByRole('link', { name: /^Abrir o grupo / }).click();
    const members = page.getByRole('table', { name: 'Contas do grupo' });
    // The header plus five members.
    await expect(members.getByRole('row')).toHaveCount(6);
    for (const user of farm) {
      await expect(members.getByRole('row').filter({ hasText: user.player_id })).toContainText(
        'Mesma rede com',
      );
    }
    await members.getByRole('checkbox', { name: 'Selecionar todas' }).check();
    for (const user of farm) {
      // Checked one by one, because the ban applies to the selected rows and "Selecionar todas"
      // has to reach all five.
      await expect(members.getByRole('checkbox', { name: `Selecionar ${user.player_id}` })).toBeChecked();
    }
    await screenshot(page, 'console-grupo');
    await page.getByRole('button', { name: 'Banir selecionadas' }).click();
    const dialog = page.getByRole('dialog', { name: 'Banir selecionadas' });
    await dialog.getByRole('textbox').fill('Contas em série da mesma rede.');
    // The button's name includes the count, so finding it also confirms the size of the selection.
    await dialog.getByRole('button', { name: 'Banir 5 contas' }).click();
    await expect(page.getByRole('status')).toHaveText('5 contas banidas; 5 saques pendentes recusados.');
    await expect(members.getByText('Banida')).toHaveCount(5);

    // Their withdrawals left the queue, each refused with the operator's reason.
    await openSection(page, 'Saques');
    for (const user of farm) await expect(pendingRow(page, user)).toHaveCount(0);
    // The cast only satisfies the type checker; the loop above has already pushed five users.
    const first = farm[0] as User;
    await page.goto(`/contas/${first.player_id}`);
    // The same reason can appear more than once on this page, for the ban and for the refused
    // withdrawal, so first() keeps the locator to one element.
    await expect(page.getByText('Contas em série da mesma rede.').first()).toBeVisible();
    await expect(page.getByText('Recusado', { exact: true }).first()).toBeVisible();
  });
});
