import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { callbackContextOf, type AppContext } from '../context.js';
import { healthDatabaseMs, runUntil } from '../db/deadline.js';
import { ApiFailure, failures } from '../errors.js';
import { fillLegalPage } from '../legalPages.js';
import { answers, CallbackAnswer, HealthAnswer, HtmlPage, TextFile } from '../schemas.js';
import { handleVerificationCallback, type CallbackReport } from '../ssv/callback.js';

function rawQueryOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

/** A refused callback's outcome for its log line: the refusal's code, the rate limit's included. */
function outcomeOf(error: unknown): string {
  return error instanceof ApiFailure ? error.code : 'failed';
}

/** Routes that need no account: the network's callback, the legal pages, the health check. */
export function publicRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The signature covers the query exactly as sent, so it is read from the raw URL, never re-encoded.
    const { ssv } = ctx.settings.rateLimits;
    app.get(
      '/ssv/admob',
      {
        schema: { response: answers(CallbackAnswer) },
        config: { rateLimit: { max: ssv.max, timeWindow: ssv.windowMs } },
        // First, before the rate limit may refuse it: the log line then leaves the query out.
        onRequest: (request, _reply, done) => {
          request.callbackReport = {};
          done();
        },
        // A refusal before the handler (the rate limit's 429) still says what became of the callback.
        onError: (request, _reply, error, done) => {
          const report = request.callbackReport;
          if (report && report.outcome === undefined) report.outcome = outcomeOf(error);
          done();
        },
      },
      async (request) => {
        const report: CallbackReport = request.callbackReport ?? {};
        try {
          return await handleVerificationCallback(
            callbackContextOf(ctx, request.log),
            rawQueryOf(request.raw.url ?? ''),
            report,
          );
        } catch (error) {
          report.outcome = outcomeOf(error);
          throw error;
        }
      },
    );

    // The operator edits these files; they are read on each request so an edit shows at once, and
    // filled with the settings that name who answers for the data.
    const legalPage = (file: string) => async (_request: unknown, reply: import('fastify').FastifyReply) => {
      let template: string;
      try {
        template = await readFile(path.join(ctx.settings.legalDir, file), 'utf8');
      } catch {
        throw failures.notFound();
      }
      return reply.type('text/html; charset=utf-8').send(fillLegalPage(template, ctx.settings.legal));
    };
    const page = { schema: { response: answers(HtmlPage) } };
    app.get('/termos', page, legalPage('termos.html'));
    app.get('/privacidade', page, legalPage('privacidade.html'));
    app.get('/excluir-conta', page, legalPage('excluir-conta.html'));

    // The ad network's crawler reads the authorized sellers from the root of the developer's site.
    app.get('/app-ads.txt', { schema: { response: answers(TextFile) } }, async (_request, reply) => {
      const text = ctx.settings.appAdsTxt;
      if (text === undefined) throw failures.notFound();
      return reply.type('text/plain; charset=utf-8').send(text);
    });

    // Not ready until the ad network's keys have loaded once: before, no ad could be credited (a
    // failed refresh later keeps the keys, and the instance stays ready). Then a read tells the database answers. After a failure that said writes cannot succeed (a full
    // disk, a server that only reads), a write must succeed again before the answer is "ok". A load
    // balancer gives up on a health check after a few seconds: it gets its answer sooner.
    app.get('/health', { schema: { response: answers(HealthAnswer) } }, async (request) => {
      if (!ctx.keys.loaded()) throw failures.keysNotLoaded();
      const endsAt = Math.min(request.databaseDeadline, Date.now() + healthDatabaseMs);
      await runUntil(endsAt, async () => {
        await ctx.writes.check();
        await ctx.db.selectFrom('economy').select('key').limit(1).execute();
      });
      return { status: 'ok' };
    });
  };
}
