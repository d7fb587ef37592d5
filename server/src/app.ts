import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import {
  abortedByClient,
  answerClientError,
  answerFrameworkError,
  hasOverlongSegment,
  refuseTunnel,
} from './clientErrors.js';
import type { AppContext } from './context.js';
import { boundDatabaseWaits } from './databaseDeadline.js';
import { openMigratedDatabase } from './db/database.js';
import { requestDatabaseMs } from './db/deadline.js';
import { describeFailure, isDatabaseUnavailable } from './db/faults.js';
import { WriteHealth } from './db/writeHealth.js';
import { ApiFailure, errorBody, failures } from './errors.js';
import { AppMetrics, countRequests } from './metrics.js';
import { rateLimitOptions } from './rateLimitOptions.js';
import { apiRoutes } from './routes/api.js';
import { devRoutes } from './routes/dev.js';
import { logEachRequest, loggedUrl } from './requestLog.js';
import { devThanksVideoRoutes } from './routes/devThanksVideo.js';
import { inviteRoutes } from './routes/invite.js';
import { publicRoutes } from './routes/public.js';
import type { Settings } from './settings.js';
import { setTotalsTimeZone } from './dailyTotals.js';
import { startLedgerChecks } from './ledgerCheck.js';
import { createDevSigner } from './ssv/devNetwork.js';
import { KeyStore } from './ssv/verifierKeys.js';

export interface BuildOptions {
  /** The clock every decision reads; tests move it. */
  now?: () => number;
  fetchImpl?: typeof fetch;
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void };
  /** Shorter bounds for slow and idle connections, for tests; see `connectionBounds`. */
  connectionBounds?: typeof connectionBounds;
}

/**
 * A request must arrive whole (headers and body) within `requestMs` of its first byte, or it is
 * answered 408 and its connection closed; an idle kept-alive connection is closed after
 * `keepAliveMs`, which stays above the usual 60 s idle time-out of load balancers, so they never
 * send a request on a connection the server is closing. Both are checked every `checkEveryMs`.
 */
export const connectionBounds = { requestMs: 30_000, keepAliveMs: 72_000, checkEveryMs: 1_000 };

/**
 * The framework's own lines that ours replace: its two per request (see requestLog.ts) and its
 * "Server listening at" line, which main.ts writes itself with the database it serves.
 */
export class ServerLogController extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }

  override serverListening(): void {}
}

const localOrigin = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export function failureFor(error: FastifyError): ApiFailure | undefined {
  if (error instanceof ApiFailure) return error;
  if (error.validation) return failures.badRequest();
  if (isDatabaseUnavailable(error)) return failures.unavailable();
  switch (error.statusCode) {
    case 413:
      return failures.tooLarge();
    case 415:
      return failures.unsupportedMedia();
    case 429:
      return failures.rateLimited();
  }
  // Malformed JSON, an empty JSON body and the like: the client's fault, told without details.
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return new ApiFailure(error.statusCode, 'bad_request', failures.badRequest().message);
  }
  return undefined;
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const bounds = options.connectionBounds ?? connectionBounds;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: {
        paths: ['req.headers.authorization', 'req.headers["x-app-integrity"]', 'token', '*.token'],
        censor: '[redacted]',
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new ServerLogController(),
    // No child logger per request: nothing logs through it but a failure, which names its request
    // itself, and building one cost as much as writing the request's line.
    childLoggerFactory: (logger) => logger,
    bodyLimit: 16 * 1024,
    requestTimeout: bounds.requestMs,
    keepAliveTimeout: bounds.keepAliveMs,
    // Node cuts a request whose body is still coming by its headers time-out, which stays at its
    // own 60 s unless the server is made with the request time-out: both go in here.
    http: {
      requestTimeout: bounds.requestMs,
      headersTimeout: bounds.requestMs,
      connectionsCheckingInterval: bounds.checkEveryMs,
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    // A request that arrives on a kept-alive connection while the server stops is still answered
    // (then the connection is closed), rather than refused with the framework's own body.
    return503OnClosing: false,
    trustProxy: settings.trustProxy,
    // Unknown fields are refused, not dropped, and no value changes its type on the way in.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  setTotalsTimeZone(settings.timeZone);
  const database = await openMigratedDatabase(settings.database, {
    onConnectionLost: (error) =>
      app.log.warn({ reason: describeFailure(error) }, 'a database connection was lost; new ones replace it'),
  });
  const metrics =
    settings.metrics.port === undefined
      ? undefined
      : new AppMetrics({ db: database.db, poolStats: database.poolStats, log: app.log });
  const devSigner = settings.dev ? createDevSigner() : undefined;
  const keys = new KeyStore({
    url: settings.ssvKeysUrl,
    fixedKeys: devSigner ? new Map([[devSigner.keyId, devSigner.publicKey]]) : undefined,
    log: app.log,
    fetchImpl: options.fetchImpl,
    now: options.now ?? Date.now,
    onFetch: metrics?.keysFetched,
  });
  // In production the keys are fetched at once, and /health waits for them. In development the
  // development key is there from the start, and the network's are fetched when a callback needs one.
  if (!settings.dev) keys.start();
  const ctx: AppContext = {
    db: database.db,
    engine: database.engine,
    settings,
    devSigner,
    keys,
    now: options.now ?? Date.now,
    writes: new WriteHealth(database.db),
  };
  app.decorate('ctx', ctx);
  app.decorate('metrics', metrics);
  if (metrics) countRequests(app, metrics);
  app.server.on('connect', refuseTunnel);
  boundDatabaseWaits(app, requestDatabaseMs);
  logEachRequest(app, settings.logLevel);
  app.decorateRequest('account', null);
  app.decorateRequest('tokenHash', null);
  app.decorateRequest('callbackReport', null);
  const ledgerChecks = startLedgerChecks(ctx.db, {
    now: ctx.now,
    timeZone: settings.timeZone,
    intervalMs: settings.ledgerCheckMs,
    log: app.log,
  });
  app.addHook('onClose', async () => {
    ctx.keys.close();
    await ledgerChecks.stop();
    await database.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (abortedByClient(request, error)) {
      request.log.info(
        { reqId: request.id, url: loggedUrl(request) },
        'the client left before its request arrived whole',
      );
      return reply.code(400).send(errorBody(failures.badRequest()));
    }
    ctx.writes.noteFailure(error);
    const failure = failureFor(error);
    if (failure?.statusCode === 503) {
      app.metrics?.unavailableFor(error);
      request.log.warn(
        { reqId: request.id, url: loggedUrl(request), reason: describeFailure(error) },
        'database unavailable',
      );
    }
    if (failure) return reply.code(failure.statusCode).send(errorBody(failure));
    request.log.error({ err: error, reqId: request.id, url: loggedUrl(request) }, 'request failed');
    return reply.code(500).send(errorBody(failures.internal()));
  });
  app.setNotFoundHandler((request, reply) =>
    hasOverlongSegment(request.url)
      ? reply.code(400).send(errorBody(failures.badRequest()))
      : reply.code(404).send(errorBody(failures.notFound())),
  );

  await app.register(rateLimit, rateLimitOptions);
  if (settings.dev) {
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && localOrigin.test(origin)),
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['content-type', 'authorization', 'x-app-integrity'],
    });
  }

  await app.register(apiRoutes(ctx), { prefix: '/api' });
  await app.register(publicRoutes(ctx));
  await app.register(inviteRoutes(ctx));
  if (settings.dev) await app.register(devRoutes(ctx));
  if (settings.dev) await app.register(devThanksVideoRoutes(process.env.DEV_THANKS_VIDEO_FILE));
  return app;
}
