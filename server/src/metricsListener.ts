/*
 * Serves the app's metrics registry from a second Fastify instance with its own port, error
 * answers and connection limits. `startMetricsListener` decides whether there is anything to
 * serve, has `buildMetricsApp` build the instance and opens it; the caller owns what comes back
 * and has to close it.
 */
import type { AddressInfo } from 'node:net';
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { connectionBounds, failureFor, ServerLogController } from './app.js';
import { answerClientError, refuseTunnel } from './clientErrors.js';
import { errorBody, failures } from './errors.js';
import type { AppMetrics } from './metrics.js';
import { answers } from './schemas.js';
import type { Settings } from './settings.js';

export interface MetricsListenerOptions {
  logStream?: { write(line: string): void };
}

/** `GET /metrics`: the app's figures in Prometheus's text format, and nothing else. */
export async function buildMetricsApp(
  metrics: AppMetrics,
  logLevel: string,
  options: MetricsListenerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    // A collector asks every few seconds: a line per scrape would say nothing.
    logController: new ServerLogController(),
    bodyLimit: 16 * 1024,
    requestTimeout: connectionBounds.requestMs,
    keepAliveTimeout: connectionBounds.keepAliveMs,
    http: {
      requestTimeout: connectionBounds.requestMs,
      headersTimeout: connectionBounds.requestMs,
      connectionsCheckingInterval: connectionBounds.checkEveryMs,
    },
    clientErrorHandler: answerClientError,
  });
  // Node hands CONNECT requests to this event and not to the routes, so the not-found handler
  // would never see them.
  app.server.on('connect', refuseTunnel);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A failure that `failureFor` recognises keeps its own status; the rest are logged here and
    // answered 500 without their message.
    const failure = failureFor(error);
    if (failure) return reply.code(failure.statusCode).send(errorBody(failure));
    request.log.error({ err: error, url: request.url }, 'metrics request failed');
    return reply.code(500).send(errorBody(failures.internal()));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody(failures.notFound())));
  app.get('/metrics', { schema: { response: answers(Type.String()) } }, async (_request, reply) => {
    // Runs the gauges' `collect` functions, so this waits for the withdrawals' count, up to its
    // 2000 ms bound, before any text is sent.
    const text = await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).send(text);
  });
  return app;
}

/**
 * Opens the metrics listener of `app` on loopback, when `METRICS_PORT` is set; answers undefined,
 * opening nothing, when it is not.
 */
export async function startMetricsListener(
  app: FastifyInstance,
  settings: Settings,
  options: MetricsListenerOptions = {},
): Promise<FastifyInstance | undefined> {
  const { port, host } = settings.metrics;
  if (port === undefined || !app.metrics) return undefined;
  const metricsApp = await buildMetricsApp(app.metrics, settings.logLevel, options);
  try {
    await metricsApp.listen({ port, host });
  } catch (error) {
    // Nobody else holds this instance yet, so it is closed here before the caller hears of the
    // failure.
    await metricsApp.close();
    throw error;
  }
  return metricsApp;
}

/** Where a listener ended up, as `http://HOST:PORT`. */
export function addressOf(listener: FastifyInstance): string {
  // The cast holds only while listening on TCP: before that `address()` is null and the
  // destructuring throws.
  const { address, port } = listener.server.address() as AddressInfo;
  return `http://${address}:${port}`;
}
