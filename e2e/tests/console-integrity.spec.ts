import { startIntegrityService, type IntegrityService } from '../../server/test/integrityService';
import { expect, screenshot, test as base } from '../support/fixtures';
import { addOperator, logIn, openConsole, openSection, registerUser } from '../support/operatorConsole';

// The server decodes integrity values through a stand-in of the store's API on a free port.
const test = base.extend<{ integrity: IntegrityService }>({
  // Playwright reads a fixture's dependencies from its first parameter: this one has none.
  // eslint-disable-next-line no-empty-pattern
  integrity: async ({}, use) => {
    const service = await startIntegrityService();
    await use(service);
    await service.close();
  },
  backendOptions: async ({ integrity }, use) => {
    await use({
      env: {
        INTEGRITY_POLICY: 'signal',
        INTEGRITY_SERVICE_ACCOUNT_FILE: integrity.keyFile,
        INTEGRITY_PACKAGE_NAME: 'com.brintova.app',
        INTEGRITY_API_URL: integrity.url,
      },
    });
  },
});

test('an account registered without an integrity value shows "Integridade falhou" and why on its page', async ({
  backend,
  browser,
}) => {
  // A script's registration: no integrity value at all. The policy lets it in, and keeps the failure.
  const user = await registerUser('script-without-integrity');
  const password = addOperator(backend, 'lia', 'viewer');
  const { context, page } = await openConsole(browser);
  await logIn(page, 'lia', password);
  await openSection(page, 'Contas');
  await page.getByLabel('Buscar conta').fill(user.player_id.slice(0, 8));
  await page.getByRole('button', { name: 'Buscar' }).click();
  const found = page.getByRole('table', { name: 'Contas encontradas' });
  await expect(found).toContainText('Integridade falhou');
  await found.getByRole('link', { name: new RegExp(`^${user.player_id.slice(0, 8)}`) }).click();
  await expect(page.getByTestId('account-title')).toHaveText(user.player_id);
  await expect(page.getByText(/Cadastro: Pedido sem valor de integridade/)).toBeVisible();
  await screenshot(page, 'console-integridade-falhou');
  await context.close();
});
