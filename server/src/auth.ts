import type { FastifyReply, FastifyRequest } from 'fastify';
import { accountByTokenHash, type Account } from './accounts.js';
import type { AppContext } from './context.js';
import { failures } from './errors.js';
import { hashToken } from './randomness.js';

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match?.[1];
}

export function integrityCheck(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    if (ctx.settings.requireIntegrity && !request.headers['x-app-integrity']) throw failures.integrity();
  };
}

/** A row found by the token is a signed-in, unbanned account, or the request is refused. */
export function signedIn<T extends { banned: number }>(row: T | undefined): T {
  if (!row) throw failures.unauthorized();
  if (row.banned) throw failures.banned();
  return row;
}

/**
 * Keeps the token's hash on the request and loads its account. A route whose config says
 * `loadsOwnAccount` reads the account in the same statement as its own data instead, which saves
 * PostgreSQL a round trip on the most frequent requests.
 */
export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw failures.unauthorized();
    request.tokenHash = hashToken(token);
    if (request.routeOptions.config.loadsOwnAccount) return;
    request.account = signedIn(await accountByTokenHash(ctx.db, request.tokenHash));
  };
}

/** The account `authenticate` put on the request. */
export function currentAccount(request: FastifyRequest): Account {
  if (!request.account) throw failures.unauthorized();
  return request.account;
}

/** The hash of the request's token, which `authenticate` checked the shape of. */
export function currentTokenHash(request: FastifyRequest): string {
  if (!request.tokenHash) throw failures.unauthorized();
  return request.tokenHash;
}
