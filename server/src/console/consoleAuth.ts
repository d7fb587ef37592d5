import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import type { Role } from '../db/schema.js';
import { ApiFailure } from '../errors.js';
import type { Actor } from '../operations/actor.js';
import { allows } from '../operations/operation.js';
import { csrfMatches, resumeSession, sessionTokenOf, type SignedInOperator } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    operator: SignedInOperator | null;
    sessionToken: string | null;
  }
  interface FastifyContextConfig {
    /** The least role that may call the route; every console route but the login names one. */
    role?: Role;
  }
}

export const consoleFailures = {
  signedOut: () => new ApiFailure(401, 'signed_out', 'Sua sessão terminou. Entre de novo.'),
  csrf: () =>
    new ApiFailure(403, 'csrf', 'Pedido recusado por segurança. Recarregue a página e tente de novo.'),
  forbidden: () => new ApiFailure(403, 'forbidden', 'Seu perfil de operador não permite esta ação.'),
  badLogin: () => new ApiFailure(401, 'bad_login', 'Usuário ou senha incorretos.'),
  locked: () => new ApiFailure(429, 'locked', 'Muitas tentativas. Tente de novo em alguns minutos.'),
  notFound: () => new ApiFailure(404, 'not_found', 'Não encontrado.'),
  // Read on the server machine, where the build tools may be gone: the command brings them back first.
  notBuilt: () =>
    new ApiFailure(
      503,
      'console_not_built',
      'O console ainda não foi construído. Na raiz do repositório: npm ci --workspace server --workspace console --include-workspace-root && npm run build',
    ),
};

const readOnlyMethods = new Set(['GET', 'HEAD']);

/**
 * Every console route but the login: a live session (401 otherwise), the session's CSRF token in
 * `X-CSRF-Token` on anything that is not a read (403), and a role that allows the route (403). It
 * runs before the body is read or checked, so nobody learns anything from a refusal but its code.
 */
export function consoleAuth(db: Db, now: () => number) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const needed = request.routeOptions.config.role;
    if (needed === undefined) return;
    const token = sessionTokenOf(request.headers.cookie);
    const operator = token ? await resumeSession(db, token, now()) : undefined;
    if (!token || !operator) throw consoleFailures.signedOut();
    const header = request.headers['x-csrf-token'];
    if (
      !readOnlyMethods.has(request.method) &&
      !csrfMatches(token, typeof header === 'string' ? header : undefined)
    ) {
      throw consoleFailures.csrf();
    }
    if (!allows(operator.role, needed)) throw consoleFailures.forbidden();
    request.operator = operator;
    request.sessionToken = token;
  };
}

export function actorOf(request: FastifyRequest): Actor {
  if (!request.operator) throw consoleFailures.signedOut();
  return { name: request.operator.name, source: 'console' };
}
