import type { Page } from '@playwright/test';

import { startApp } from '../support/app';
import { expect, screenshot, test } from '../support/fixtures';

/** When the browser build plans the reminder, as it writes it down; null when nothing is planned. */
const plannedAt = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const stored = window.localStorage.getItem('brintova.reminder');
    return stored === null ? null : (JSON.parse(stored) as { at: string }).at;
  });

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Config.' }).click();
  await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
}

// The phone's clock in São Paulo, the backend's own zone.
test.use({ timezoneId: 'America/Sao_Paulo' });

test.describe('daily reminder', () => {
  test('turned on, it plans the chosen hour today, moves to tomorrow once the last spin is used, and goes when turned off', async ({
    page,
    backend,
  }) => {
    // One spin a day and no ads: the spin below is the day's last chance.
    for (const setting of ['allowance_card1', 'allowance_card2']) {
      backend.admin('set', setting, '0', '--reason', 'preparo do teste');
    }
    backend.admin('set', 'allowance_spin', '1', '--reason', 'preparo do teste');
    // The phone's clock starts at 10:00 and runs on from there: 19:00 is still hours ahead today.
    await page.clock.install({ time: new Date('2027-03-10T10:00:00-03:00') });
    await startApp(page);
    await openSettings(page);

    const reminderSwitch = page.getByRole('switch', { name: 'Lembrete diário' });
    await expect(reminderSwitch).not.toBeChecked();
    await expect(page.getByText('No navegador, o lembrete é só simulado.')).toBeVisible();
    await expect(page.getByRole('button', { name: /Horário/ })).toHaveCount(0);
    expect(await plannedAt(page)).toBeNull();

    await reminderSwitch.click();
    await expect(reminderSwitch).toBeChecked();
    const hourRow = page.getByRole('button', { name: /Horário/ });
    await expect(hourRow).toHaveAccessibleName('Horário 19:00');
    await expect(hourRow).toContainText('19:00');
    // 19:00 in São Paulo is 22:00 UTC.
    await expect.poll(() => plannedAt(page)).toBe('2027-03-10T22:00:00.000Z');
    await screenshot(page, 'settings-reminder-on');

    await hourRow.click();
    const hours = page.getByRole('dialog', { name: 'Horário do lembrete' });
    await expect(hours).toBeVisible();
    await expect(hours.getByRole('radio', { name: '19:00' })).toBeChecked();
    await screenshot(page, 'settings-reminder-hours');
    await hours.getByRole('radio', { name: '21:00' }).click();
    await expect(hours).toHaveCount(0);
    await expect(hourRow).toHaveAccessibleName('Horário 21:00');
    await expect.poll(() => plannedAt(page)).toBe('2027-03-11T00:00:00.000Z');

    // The day's last spin.
    await page.getByRole('tab', { name: 'Roleta' }).click();
    const status = page.getByTestId('roulette-status');
    await expect(status).toContainText('Você tem 1');
    await page.getByTestId('spin-button').click();
    await expect(page.getByTestId('test-ad-status')).toHaveText('Recompensa recebida! Feche o anúncio.');
    await page.getByTestId('test-ad-close').click();
    await expect(status).toContainText('Você usou todas as tentativas de hoje.');
    await page.getByTestId('message-dialog-ok').click();
    // Nothing is left today: tomorrow's 21:00.
    await expect.poll(() => plannedAt(page)).toBe('2027-03-12T00:00:00.000Z');

    await openSettings(page);
    await expect(hourRow).toHaveAccessibleName('Horário 21:00');
    await screenshot(page, 'settings-reminder-tomorrow');
    await reminderSwitch.click();
    await expect(reminderSwitch).not.toBeChecked();
    await expect(page.getByRole('button', { name: /Horário/ })).toHaveCount(0);
    await expect.poll(() => plannedAt(page)).toBeNull();
    await screenshot(page, 'settings-reminder-off');

    // The choice outlives a new page load: off, and the hour kept for next time.
    await page.reload();
    await page.getByTestId('test-ad-close').click();
    await openSettings(page);
    await expect(reminderSwitch).not.toBeChecked();
    await reminderSwitch.click();
    await expect(hourRow).toHaveAccessibleName('Horário 21:00');
    await expect.poll(() => plannedAt(page)).toBe('2027-03-12T00:00:00.000Z');
  });
});

test.describe('daily reminder on a server whose day is Tokyo’s', () => {
  test.use({ backendOptions: { env: { APP_TIME_ZONE: 'Asia/Tokyo' } } });

  test('with nothing left today, it plans the hour that falls in the server’s next day', async ({
    page,
    backend,
  }) => {
    for (const setting of ['allowance_card1', 'allowance_card2', 'allowance_spin']) {
      backend.admin('set', setting, '0', '--reason', 'preparo do teste');
    }
    // 10:00 in São Paulo is 22:00 in Tokyo: at 19:00 in São Paulo (07:00 in Tokyo) the server's day is new.
    await page.clock.install({ time: new Date('2027-03-10T10:00:00-03:00') });
    await startApp(page);
    await openSettings(page);

    const reminderSwitch = page.getByRole('switch', { name: 'Lembrete diário' });
    await reminderSwitch.click();
    await expect(reminderSwitch).toBeChecked();
    await expect(page.getByRole('button', { name: /Horário/ })).toHaveAccessibleName('Horário 19:00');
    // Today's 19:00 in São Paulo, 22:00 UTC, rather than tomorrow's as on a server counting São Paulo's days.
    await expect.poll(() => plannedAt(page)).toBe('2027-03-10T22:00:00.000Z');
    await screenshot(page, 'settings-reminder-server-zone');
  });
});
