import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { normaliseOperatorName } from '../../operations/operatorOps.js';
import { answers } from '../../schemas.js';
import { consoleFailures } from '../consoleAuth.js';
import { Done, LoginBody, SessionAnswer } from '../consoleSchemas.js';
import { beginAttempt, clearFailures, failedAttemptLocks } from '../loginThrottle.js';
import { unknownOperatorHash, verifyPassword } from '../passwords.js';
import { csrfTokenFor, endSession, sessionCookieHeader, startSession } from '../sessions.js';

export function sessionRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db } = ctx;
    const { loginRate, secureCookie } = ctx.settings.console;

    api.post(
      '/login',
      {
        schema: { body: LoginBody, response: answers(SessionAnswer) },
        config: { rateLimit: { max: loginRate.max, timeWindow: loginRate.windowMs } },
      },
      async (request, reply) => {
        // The throttle counts by the name as typed (trimmed, lower-case), known or not.
        const name = normaliseOperatorName(request.body.name).slice(0, 64);
        const attempt = await beginAttempt(db, name, ctx.now());
        if (attempt === 'locked') throw consoleFailures.locked();
        const operator = await db
          .selectFrom('operators')
          .select(['id', 'name', 'role', 'password_hash', 'disabled'])
          .where('name', '=', name)
          .executeTakeFirst();
        // An unknown name costs the same scrypt as a known one, and a disabled operator reads as wrong.
        const right = await verifyPassword(
          request.body.password,
          operator?.password_hash ?? (await unknownOperatorHash()),
        );
        if (!operator || !right || operator.disabled) {
          if (await failedAttemptLocks(db, name, ctx.now())) throw consoleFailures.locked();
          throw consoleFailures.badLogin();
        }
        await clearFailures(db, name);
        const token = await startSession(db, operator.id, ctx.now());
        reply.header('set-cookie', sessionCookieHeader(token, secureCookie));
        return { operator: { name: operator.name, role: operator.role }, csrf_token: csrfTokenFor(token) };
      },
    );

    api.get(
      '/session',
      { schema: { response: answers(SessionAnswer) }, config: { role: 'viewer' } },
      async (request) => {
        const operator = request.operator;
        if (!operator || !request.sessionToken) throw consoleFailures.signedOut();
        return {
          operator: { name: operator.name, role: operator.role },
          csrf_token: csrfTokenFor(request.sessionToken),
        };
      },
    );

    api.post(
      '/logout',
      { schema: { response: answers(Done) }, config: { role: 'viewer' } },
      async (request, reply) => {
        if (request.sessionToken) await endSession(db, request.sessionToken, ctx.now());
        reply.header('set-cookie', sessionCookieHeader(null, secureCookie));
        return { ok: true };
      },
    );
  };
}
