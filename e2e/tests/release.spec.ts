import { spawnSync } from 'node:child_process';

import type { ConsoleMessage } from '@playwright/test';

import { startApp } from '../support/app';
import { expect, screenshot, test } from '../support/fixtures';
import { repoRoot } from '../support/paths';

test.describe('the compiled server', () => {
  test.use({ backendOptions: { compiled: true } });

  test.beforeAll(() => {
    const build = spawnSync('npm', ['run', 'build', '--workspace', 'server'], {
      cwd: repoRoot,
      encoding: 'utf8',
    });
    if (build.status !== 0) throw new Error(`the server did not compile:\n${build.stdout}${build.stderr}`);
  });

  test('serves a whole visit, the operator changes it with brintova-admin, and the page warns of nothing', async ({
    page,
    backend,
  }) => {
    const warnings: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await startApp(page);
    const home = page.getByTestId('tab-content-home');
    await expect(home.getByTestId('server-status')).toHaveText('Servidor Online');

    // The roulette's spinner and wheel animate; in the browser they must not ask for the native driver.
    await page.getByRole('tab', { name: /Roleta/ }).click();
    await expect(page.getByTestId('tab-content-roulette')).toBeVisible();

    expect(backend.admin('set', 'server_online', 'false', '--reason', 'preparo do teste').trim()).toBe(
      'server_online = false',
    );
    // The server keeps the economy for up to a second: a reload inside it still reads the old value.
    await expect(async () => {
      await page.reload();
      await page.getByTestId('test-ad-close').click();
      await expect(home.getByTestId('server-status')).toHaveText('Servidor em manutenção', { timeout: 3000 });
    }).toPass();
    await screenshot(page, 'compiled-server-maintenance');
    expect(warnings).toEqual([]);
  });
});
