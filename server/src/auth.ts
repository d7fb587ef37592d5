import type { FastifyReply, FastifyRequest } from 'fastify';
import { accountByTokenHash, signedIn, type Account } from './accounts.js';
import type { AppContext } from './context.js';
import { failures } from './errors.js';
import { hashToken } from './randomness.js';

type HookDone = (error?: Error) => void;

/** The token of `Bearer TOKEN`; the scheme's name is read in any case, as HTTP defines it. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^bearer +(\S+)$/i.exec(header ?? '');
  return match?.[1];
}

/** Refuses app requests without the integrity header; registered only when REQUIRE_INTEGRITY asks for it. */
export function integrityCheck(request: FastifyRequest, _reply: FastifyReply, done: HookDone): void {
  done(request.headers['x-app-integrity'] ? undefined : failures.integrity());
}

/**
 * Keeps the token's hash on the request and loads its account. A route whose config says
 * `loadsOwnAccount` reads the account in the same statement as its own data instead, which saves
 * PostgreSQL a round trip on the most frequent requests.
 */
export function authenticate(ctx: AppContext) {
  // A callback hook, not an async one: on the routes that load their own account it ends at once,
  // without a promise to settle on every request.
  return (request: FastifyRequest, _reply: FastifyReply, done: HookDone): void => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return done(failures.unauthorized());
    const tokenHash = hashToken(token);
    request.tokenHash = tokenHash;
    const { loadsOwnAccount, allowsBanned } = request.routeOptions.config;
    if (loadsOwnAccount) return done();
    accountByTokenHash(ctx.db, tokenHash)
      .then((row) => {
        request.account = allowsBanned && row ? row : signedIn(row);
      })
      .then(() => done(), done);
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
