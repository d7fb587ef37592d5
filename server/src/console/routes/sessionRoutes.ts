/*
 * Handles the console's login, session lookup and logout, and writes logins, refusals and logouts
 * to the audit. A login passes the throttle, then the password check, and only then gets a session
 * whose token goes into a cookie. The CSRF token is worked out from that session token, both at
 * login and when the page asks for its session again. The order of the login steps matters, as
 * each refusal must be counted and recorded before it is thrown.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { writeAudit } from '../../operations/audit.js';
import { normaliseOperatorName } from '../../operations/operatorOps.js';
import { answers } from '../../schemas.js';
import { consoleFailures } from '../consoleAuth.js';
import { Done, LoginBody, SessionAnswer } from '../consoleSchemas.js';
import { beginAttempt, clearFailures, failedAttemptLocks } from '../loginThrottle.js';
import { unknownOperatorHash, verifyPassword } from '../../passwords.js';
import { csrfTokenFor, endSession, sessionCookieHeader, startSession } from '../sessions.js';

export function sessionRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db } = ctx;
    const { loginRate, secureCookie } = ctx.settings.console;
    const timeZone = ctx.settings.timeZone;
    /**
     * A login, a refused one or a logout, in the audit. A refused name that no operator has is not
     * written down as typed: people type their password into the name field.
     */
    const record = (kind: string, name: string | undefined, outcome?: string) => {
      // Callers pass the name from the operator's row, never the typed one, so an unknown name
      // arrives as undefined and is recorded as 'desconhecido'.
      const who = name ?? 'desconhecido';
      return writeAudit(db, { name: who, source: 'console' }, ctx.now(), {
        kind,
        target_type: 'operator',
        target: who,
        new_value: outcome ?? null,
      });
    };

    // Has no role in its config, unlike the other two routes, because the caller has no session
    // yet. It has its own rate limit instead, taken from the settings.
    api.post(
      '/login',
      {
        schema: { body: LoginBody, response: answers(SessionAnswer) },
        config: { rateLimit: { max: loginRate.max, timeWindow: loginRate.windowMs } },
      },
      async (request, reply) => {
        // The throttle counts by the name as typed (trimmed, lower-case), known or not.
        const name = normaliseOperatorName(request.body.name).slice(0, 64);
        // Runs ahead of the password check, so the lock is known before any password is compared.
        // The operator is still looked up when the name is locked, because the audit row needs the
        // stored name.
        const attempt = await beginAttempt(db, name, ctx.now());
        const operator = await db
          .selectFrom('operators')
          .select(['id', 'name', 'role', 'password_hash', 'disabled'])
          .where('name', '=', name)
          .executeTakeFirst();
        // Thrown before verifyPassword, so the right password does not get past a lock either.
        if (attempt === 'locked') {
          await record('session.login_failed', operator?.name, 'nome bloqueado por tentativas');
          throw consoleFailures.locked();
        }
        // An unknown name costs the same scrypt as a known one, and a disabled operator reads as wrong.
        const right = await verifyPassword(
          request.body.password,
          operator?.password_hash ?? (await unknownOperatorHash()),
        );
        if (!operator || !right || operator.disabled) {
          // When this failure is the one that locks the name, the caller hears locked instead of
          // badLogin, and the audit reads, for example, 'senha errada; nome bloqueado'.
          const locks = await failedAttemptLocks(db, name, ctx.now());
          // The exact reason goes to the audit only. Disabled is tested before the password, so a
          // disabled operator with a wrong password is recorded as 'operador desativado'.
          const why = !operator
            ? 'nome desconhecido'
            : operator.disabled
              ? 'operador desativado'
              : 'senha errada';
          await record('session.login_failed', operator?.name, locks ? `${why}; nome bloqueado` : why);
          throw locks ? consoleFailures.locked() : consoleFailures.badLogin();
        }
        // Failures are cleared only after a full success. The cookie is set last, so if starting
        // the session or writing the audit row fails, the browser gets no token.
        await clearFailures(db, name);
        const token = await startSession(db, operator.id, ctx.now());
        await record('session.login', operator.name);
        reply.header('set-cookie', sessionCookieHeader(token, secureCookie));
        return {
          operator: { name: operator.name, role: operator.role },
          csrf_token: csrfTokenFor(token),
          time_zone: timeZone,
        };
      },
    );

    api.get(
      '/session',
      { schema: { response: answers(SessionAnswer) }, config: { role: 'viewer' } },
      async (request) => {
        const operator = request.operator;
        // Both are needed: the operator for the answer and the token to work out the CSRF token.
        if (!operator || !request.sessionToken) throw consoleFailures.signedOut();
        return {
          operator: { name: operator.name, role: operator.role },
          csrf_token: csrfTokenFor(request.sessionToken),
          time_zone: timeZone,
        };
      },
    );

    api.post(
      '/logout',
      { schema: { response: answers(Done) }, config: { role: 'viewer' } },
      async (request, reply) => {
        // Without a session token there is nothing to end, but the logout is still recorded and
        // the cookie header still sent.
        if (request.sessionToken) await endSession(db, request.sessionToken, ctx.now());
        await record('session.logout', request.operator?.name);
        reply.header('set-cookie', sessionCookieHeader(null, secureCookie));
        return { ok: true };
      },
    );
  };
}
