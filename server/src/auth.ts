import type { FastifyReply, FastifyRequest } from 'fastify';
import { accountByToken, type Account } from './accounts.js';
import type { AppContext } from './context.js';
import { failures } from './errors.js';

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match?.[1];
}

export function integrityCheck(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    if (ctx.settings.requireIntegrity && !request.headers['x-app-integrity']) throw failures.integrity();
  };
}

export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const account = token ? await accountByToken(ctx.db, token) : undefined;
    if (!account) throw failures.unauthorized();
    if (account.banned) throw failures.banned();
    request.account = account;
  };
}

/** The account `authenticate` put on the request. */
export function currentAccount(request: FastifyRequest): Account {
  if (!request.account) throw failures.unauthorized();
  return request.account;
}
