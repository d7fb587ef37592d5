import type { Browser, BrowserContext, Page } from '@playwright/test';

import type { Backend } from './backend';
import { expect } from './fixtures';
import { apiBaseUrl, consoleBaseUrl } from './ports';

export type Role = 'viewer' | 'payer' | 'admin';

/** Makes an operator with the command line, the password piped in as a script would. */
export function addOperator(
  backend: Backend,
  name: string,
  role: Role,
  password = `senha-de-${name}`,
): string {
  backend.adminWithInput(`${password}\n`, 'operator', 'add', name, '--role', role);
  return password;
}

/** The console in a laptop-sized window of its own, as an operator uses it. */
export async function openConsole(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: consoleBaseUrl,
    viewport: { width: 1280, height: 720 },
    locale: 'pt-BR',
    acceptDownloads: true,
  });
  return { context, page: await context.newPage() };
}

export async function typeLogin(page: Page, name: string, password: string): Promise<void> {
  await page.getByLabel('Usuário').fill(name);
  await page.getByLabel('Senha').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

export async function logIn(page: Page, name: string, password: string): Promise<void> {
  await page.goto('/');
  await typeLogin(page, name, password);
  await expect(page.getByTestId('operator-name')).toHaveText(name);
}

export async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Seções' }).getByRole('link', { name }).click();
  await expect(page.getByRole('heading', { level: 2, name })).toBeVisible();
}

export interface User {
  token: string;
  player_id: string;
}

async function call<T>(path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${apiBaseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as T;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** A person's account made through the public API, as the app does on its first start. */
export function registerUser(deviceId: string): Promise<User> {
  return call<User>('/api/register', { device_id: deviceId, install_id: deviceId, app_version: '1.1.0' });
}

/** Watches `ads` second-card ads: each order opened, then verified by the test ad network. */
export async function watchAds(user: User, ads: number): Promise<void> {
  for (let i = 0; i < ads; i++) {
    const { nonce } = await call<{ nonce: string }>('/api/ads/start', { kind: 'card2' }, user.token);
    await call('/dev/ad-network/rewarded', {
      ad_unit: 'ca-app-pub-3940256099942544/5224354917',
      user_id: user.player_id,
      custom_data: nonce,
      reward_amount: 1,
      reward_item: 'diamantes',
    });
  }
}

export function requestWithdrawal(user: User, gameId: string): Promise<unknown> {
  return call('/api/withdraw', { game_id: gameId, video_seen: true }, user.token);
}

/** What the app would read about the account's last withdrawal. */
export async function lastWithdrawal(user: User): Promise<{ status: string; reason: string | null } | null> {
  const response = await fetch(`${apiBaseUrl}/api/me`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  return ((await response.json()) as { last_withdrawal: { status: string; reason: string | null } | null })
    .last_withdrawal;
}

/** The account the app in this page registered, from what it stored. */
export async function appUser(page: Page): Promise<User> {
  const [token, playerId] = await page.evaluate(() => [
    window.localStorage.getItem('brintova.pref.tk'),
    window.localStorage.getItem('brintova.pref.pid'),
  ]);
  if (!token || !playerId) throw new Error('the app holds no account yet');
  return { token, player_id: playerId };
}

/** A request the page itself sends to its console server, with the session cookie it holds. */
export function consoleFetch(
  page: Page,
  path: string,
  init: { method: string; body?: unknown; csrf?: 'session' | 'none' },
): Promise<{ status: number; body: { error?: string; message?: string } }> {
  return page.evaluate(
    async ({ path, method, body, csrf }) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (csrf === 'session') {
        const session = (await (await fetch('/api/session')).json()) as { csrf_token: string };
        headers['x-csrf-token'] = session.csrf_token;
      }
      const response = await fetch(path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: await response.json() };
    },
    { path, method: init.method, body: init.body, csrf: init.csrf ?? 'session' },
  );
}

/** The queue's row of a person's withdrawal, found by the 8 characters of the player id it shows. */
export const pendingRow = (page: Page, user: User) =>
  page
    .getByRole('table', { name: 'Saques pendentes' })
    .getByRole('row')
    .filter({ hasText: user.player_id.slice(0, 8) });

/** A person who watched one ad and asked for it to be sent; the minimum is one ad's reward. */
export async function withPendingWithdrawal(user: User, gameId: string): Promise<User> {
  await watchAds(user, 1);
  await requestWithdrawal(user, gameId);
  return user;
}
