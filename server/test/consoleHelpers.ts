/*
 * Sets up operators, console sessions and player withdrawals for tests, and sends console requests
 * by injecting them into `t.console`. An operator is written through `perform`, then signs in over
 * the login route; the cookie and CSRF token from that answer form the Session that later requests
 * carry. Withdrawals come from the other side: a player registers, is granted a balance and
 * withdraws through `t.post`.
 */
import type { LightMyRequestResponse } from 'fastify';
import type { Role } from '../src/db/schema.js';
import { perform } from '../src/operations/operation.js';
import { addOperator, newPasswordHash } from '../src/operations/operatorOps.js';
import { grant, noon, type TestApp } from './helpers.js';

/**
 * Stands in as the actor where no operator is signed in. `as const` keeps `source` the literal
 * 'cli' instead of widening it to string.
 */
export const cliActor = { name: 'cli:test', source: 'cli' as const };

export interface Session {
  cookie: string;
  csrf: string;
}

/**
 * Returns the plain password because only its hash goes to the operation, and a caller needs the
 * plain one to log in. The default follows the name: 'gil' gets 'senha-de-gil'.
 */
export async function addOperatorTo(t: TestApp, name: string, role: Role, password = `senha-de-${name}`) {
  const passwordHash = await newPasswordHash(password);
  await perform(t.db, addOperator, cliActor, { name, role, passwordHash }, noon);
  return password;
}

/**
 * Hands back the raw answer, refused or not, so tests can assert on failures.
 */
export function login(t: TestApp, name: string, password: string, remoteAddress = '127.0.0.1') {
  return t.console.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ name, password }),
  });
}

/** An operator of `role`, made and signed in. */
export async function signIn(t: TestApp, name: string, role: Role): Promise<Session> {
  const password = await addOperatorTo(t, name, role);
  const answer = await login(t, name, password);
  if (answer.statusCode !== 200) throw new Error(`login failed: ${answer.body}`);
  // Keeps only the `name=value` pair: 'a=b; Path=/; HttpOnly' becomes 'a=b', the form a Cookie
  // header takes.
  const cookie = String(answer.headers['set-cookie']).split(';')[0] as string;
  return { cookie, csrf: answer.json().csrf_token };
}

export function consoleGet(t: TestApp, url: string, session?: Session): Promise<LightMyRequestResponse> {
  return t.console.inject({ method: 'GET', url, headers: session ? { cookie: session.cookie } : {} });
}

export function consoleSend(
  t: TestApp,
  method: 'POST' | 'DELETE',
  url: string,
  body: unknown,
  session?: Session,
  options: { csrf?: string | null } = {},
): Promise<LightMyRequestResponse> {
  // Undefined means "use the session's own token", while null means "send no header", so `??`
  // would not do here: it would turn null back into the valid token.
  const csrf = options.csrf === undefined ? session?.csrf : options.csrf;
  return t.console.inject({
    method,
    url,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(session ? { cookie: session.cookie } : {}),
      ...(csrf ? { 'x-csrf-token': csrf } : {}),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

export const consolePost = (t: TestApp, url: string, body: unknown, session?: Session, options = {}) =>
  consoleSend(t, 'POST', url, body, session, options);

/** A registered account holding `balance`, with a pending withdrawal of all of it to `gameId`. */
export async function pendingWithdrawal(
  t: TestApp,
  balance: number,
  gameId = '123456789',
  deviceId?: string,
) {
  const user = await t.register(deviceId);
  // The balance must be there before the withdrawal asks for it.
  await grant(t.db, user.player_id, balance);
  const answer = await t.post('/api/withdraw', { game_id: gameId, video_seen: true }, user.token);
  if (answer.statusCode !== 200) throw new Error(`withdraw failed: ${answer.body}`);
  const row = await t.db
    .selectFrom('withdrawals')
    .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
    .select('withdrawals.id')
    .where('accounts.player_id', '=', user.player_id)
    .where('withdrawals.status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return { ...user, withdrawalId: row.id };
}
