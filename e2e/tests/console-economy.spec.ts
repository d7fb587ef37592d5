/*
 * Edits one ad reward in the console and follows the expected cost from the current figure,
 * through the unsaved draft, to the saved value. The locators are defined once and read again at
 * each stage, so the number of cells in a row shows which stage the page is in. The saved value is
 * then checked through the admin command and the audit table.
 */
import { expect, screenshot, test } from '../support/fixtures';
import { addOperator, logIn, openConsole, openSection } from '../support/operatorConsole';

test('an admin sees what a higher reward costs a day before saving it, confirms with a reason, and the audit keeps it', async ({
  backend,
  browser,
}) => {
  const password = addOperator(backend, 'ana', 'admin');
  const { context, page } = await openConsole(browser);
  await logIn(page, 'ana', password);
  await openSection(page, 'Economia');

  const figures = page.getByRole('table', { name: /^(Roleta|Custo esperado)$/ });
  // The row header must match exactly, since names otherwise match by substring. A row header does
  // not have the cell role, so reading the cells gives only the values.
  const costLine = (label: string) =>
    figures.getByRole('row').filter({ has: page.getByRole('rowheader', { name: label, exact: true }) });
  const perDay = costLine('Por dia, de um usuário que usa tudo');
  const firstDay = costLine('No primeiro dia, no máximo (com o bônus)');
  // Today: 5 × 3 + 10 × 3 from the ads, 3 spins of 3,53, and the newcomer's 10 once.
  await expect(perDay.getByRole('cell')).toHaveText(['55,59']);
  await expect(firstDay.getByRole('cell')).toHaveText(['65,59']);
  await expect(costLine('Chance do prêmio 400').getByRole('cell')).toHaveText(['0,20%']);

  await page.getByRole('textbox', { name: 'Novo valor de reward_card1' }).fill('8');
  // Raising the reward from 5 to 8 adds 3 × 3 = 9 a day, so 55,59 becomes 64,59. With an array,
  // toHaveText also checks the number of cells: the second one exists only while the draft
  // differs.
  await expect(perDay.getByRole('cell')).toHaveText(['55,59', '64,59']);
  await expect(firstDay.getByRole('cell')).toHaveText(['65,59', '74,59']);
  await page.getByRole('heading', { name: 'Diamantes esperados' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'console-economia-custo');

  await page.getByRole('button', { name: 'Salvar' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirmar mudanças na economia' });
  await expect(confirm.getByRole('row').filter({ hasText: 'reward_card1' }).getByRole('cell')).toHaveText([
    '5',
    '→ 8',
  ]);
  const confirmButton = confirm.getByRole('button', { name: 'Confirmar' });
  // The change cannot be confirmed until a reason is given.
  await expect(confirmButton).toBeDisabled();
  await confirm.getByRole('textbox', { name: /Motivo/ }).fill('Campanha de janeiro: cartão 1 mais generoso');
  await confirmButton.click();
  await expect(page.getByRole('status')).toHaveText('1 configuração mudou.');
  // Back to one cell: the draft has become the current value.
  await expect(perDay.getByRole('cell')).toHaveText(['64,59']);
  // The newline in the pattern keeps a value such as 80 from passing as 8.
  expect(backend.admin('show')).toMatch(/reward_card1 = 8\n/);

  await openSection(page, 'Auditoria');
  const change = page
    .getByRole('table', { name: 'Auditoria' })
    .getByRole('row')
    .filter({ hasText: 'reward_card1' });
  await expect(change).toHaveCount(1);
  await expect(change).toContainText('ana');
  await expect(change).toContainText('Campanha de janeiro: cartão 1 mais generoso');
  await context.close();
});
