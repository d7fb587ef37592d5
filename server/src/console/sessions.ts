import { hash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { Role } from '../db/schema.js';
import { hashToken } from '../randomness.js';

export const sessionLimits = { lifetimeMs: 12 * 3600_000, idleMs: 30 * 60_000 };

export const sessionCookie = 'brintova_console';

export interface SignedInOperator {
  id: number;
  name: string;
  role: Role;
}

export interface ConsoleSession {
  token: string;
  operator: SignedInOperator;
}

/**
 * The page's copy of a secret only the session's holder can know, derived from the session's
 * own id: a form on another site can make the browser send the cookie, never read this.
 */
export function csrfTokenFor(sessionToken: string): string {
  return hash('sha256', `csrf:${sessionToken}`, 'base64url');
}

export function csrfMatches(sessionToken: string, header: string | undefined): boolean {
  if (!header) return false;
  const expected = Buffer.from(csrfTokenFor(sessionToken));
  const given = Buffer.from(header);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export async function startSession(db: Db, operatorId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Sessions that can no longer be used are of no more interest once over a day old.
  await db
    .deleteFrom('operator_sessions')
    .where('last_seen_at', '<', now - sessionLimits.lifetimeMs - 24 * 3600_000)
    .execute();
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: hashToken(token),
      operator_id: operatorId,
      created_at: now,
      last_seen_at: now,
      ended_at: null,
    })
    .execute();
  return token;
}

/**
 * The operator of a live session, whose idle clock starts again: a session ends 12 hours after it
 * began, after 30 minutes without a request, on logout, and when its operator is disabled.
 */
export async function resumeSession(
  db: Db,
  token: string,
  now: number,
): Promise<SignedInOperator | undefined> {
  const touched = await db
    .updateTable('operator_sessions')
    .set({ last_seen_at: now })
    .where('token_hash', '=', hashToken(token))
    .where('ended_at', 'is', null)
    .where('created_at', '>', now - sessionLimits.lifetimeMs)
    .where('last_seen_at', '>', now - sessionLimits.idleMs)
    .returning('operator_id')
    .executeTakeFirst();
  if (!touched) return undefined;
  return db
    .selectFrom('operators')
    .select(['id', 'name', 'role'])
    .where('id', '=', touched.operator_id)
    .where('disabled', '=', 0)
    .executeTakeFirst();
}

export async function endSession(db: Db, token: string, now: number): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ ended_at: now })
    .where('token_hash', '=', hashToken(token))
    .where('ended_at', 'is', null)
    .execute();
}

/** The session cookie's value in a Cookie header, if any. */
export function sessionTokenOf(cookieHeader: string | undefined): string | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === sessionCookie) {
      const value = part.slice(at + 1).trim();
      return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

export function sessionCookieHeader(token: string | null, secure: boolean): string {
  const attributes = ['Path=/', 'HttpOnly', 'SameSite=Strict', ...(secure ? ['Secure'] : [])];
  if (token === null) attributes.push('Max-Age=0');
  return [`${sessionCookie}=${token ?? ''}`, ...attributes].join('; ');
}
