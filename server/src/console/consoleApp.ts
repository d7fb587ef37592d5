import { existsSync } from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { connectionBounds, failureFor, ServerLogController } from '../app.js';
import {
  abortedByClient,
  answerClientError,
  answerFrameworkError,
  hasOverlongSegment,
  refuseTunnel,
} from '../clientErrors.js';
import { boundDatabaseWaits } from '../databaseDeadline.js';
import { consoleDatabaseMs } from '../db/deadline.js';
import type { AppContext } from '../context.js';
import { EconomyValueError } from '../economy.js';
import { ApiFailure, errorBody, failures } from '../errors.js';
import { rateLimitOptions } from '../rateLimitOptions.js';
import { logEachRequest, redactUrl } from '../requestLog.js';
import { consoleAuth, consoleFailures } from './consoleAuth.js';
import { accountRoutes } from './routes/accountRoutes.js';
import { groupRoutes } from './routes/groupRoutes.js';
import { economyRoutes } from './routes/economyRoutes.js';
import { overviewRoutes } from './routes/overviewRoutes.js';
import { sessionRoutes } from './routes/sessionRoutes.js';
import { withdrawalRoutes } from './routes/withdrawalRoutes.js';

/** Whether `dir` holds the built console's page. */
export function consoleBuilt(dir: string): boolean {
  return existsSync(path.join(dir, 'index.html'));
}

export interface ConsoleBuildOptions {
  logStream?: { write(line: string): void };
}

/**
 * The operators' listener, apart from the public API's: its JSON routes under /api and the built
 * console's files. It shares the public app's database and settings, and never closes the database.
 */
export async function buildConsoleApp(
  ctx: AppContext,
  options: ConsoleBuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: ctx.settings.logLevel,
      redact: {
        paths: ['req.headers.cookie', 'req.headers["x-csrf-token"]', 'password', '*.password'],
        censor: '[redacted]',
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new ServerLogController(),
    childLoggerFactory: (logger) => logger,
    // A payout batch's result comes back as CSV in a JSON body.
    bodyLimit: 2 * 1024 * 1024,
    // The same bounds for slow and idle connections as the public listener's.
    requestTimeout: connectionBounds.requestMs,
    keepAliveTimeout: connectionBounds.keepAliveMs,
    http: {
      requestTimeout: connectionBounds.requestMs,
      headersTimeout: connectionBounds.requestMs,
      connectionsCheckingInterval: connectionBounds.checkEveryMs,
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    return503OnClosing: false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('ctx', ctx);
  app.server.on('connect', refuseTunnel);
  boundDatabaseWaits(app, consoleDatabaseMs);
  logEachRequest(app, ctx.settings.logLevel);
  app.decorateRequest('operator', null);
  app.decorateRequest('sessionToken', null);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (abortedByClient(request, error)) {
      request.log.info(
        { reqId: request.id, url: redactUrl(request.url) },
        'the client left before its request arrived whole',
      );
      return reply.code(400).send(errorBody(failures.badRequest()));
    }
    ctx.writes.noteFailure(error);
    const failure =
      error instanceof EconomyValueError
        ? new ApiFailure(400, 'bad_value', error.message)
        : failureFor(error);
    if (failure) return reply.code(failure.statusCode).send(errorBody(failure));
    request.log.error(
      { err: error, reqId: request.id, url: redactUrl(request.url) },
      'console request failed',
    );
    return reply.code(500).send(errorBody(failures.internal()));
  });

  // Another page on the same host must never frame the signed-in console (clickjacking), and the
  // page runs only its own scripts. Mantine writes style attributes and <style> elements at run time.
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Loopback over plain HTTP: a TLS proxy in front sets its own transport headers.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  });
  await app.register(rateLimit, rateLimitOptions);

  await app.register(
    async (api) => {
      api.addHook('onRequest', consoleAuth(ctx.db, ctx.now));
      // Operators' data: never kept by a browser or a proxy.
      api.addHook('onSend', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      await api.register(sessionRoutes(ctx));
      await api.register(withdrawalRoutes(ctx));
      await api.register(accountRoutes(ctx));
      await api.register(groupRoutes(ctx));
      await api.register(economyRoutes(ctx));
      await api.register(overviewRoutes(ctx));
    },
    { prefix: '/api' },
  );

  const dir = ctx.settings.console.dir;
  const built = consoleBuilt(dir);
  if (built) await app.register(fastifyStatic, { root: dir, index: ['index.html'] });
  app.setNotFoundHandler((request, reply) => {
    if (hasOverlongSegment(request.url)) return reply.code(400).send(errorBody(failures.badRequest()));
    if (request.url.startsWith('/api/') || request.url === '/api') {
      return reply.code(404).send(errorBody(consoleFailures.notFound()));
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send(errorBody(failures.notFound()));
    }
    // The console's own paths (/saques, /contas/…) are one page that routes itself.
    if (built) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(503).send(errorBody(consoleFailures.notBuilt()));
  });
  return app;
}
