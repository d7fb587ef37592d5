/*
 * Starts the server process: settings are loaded and checked, the API app is built, and the
 * console app, when it has a port, is built on the API's context. Stop handlers are in place
 * before anything listens; the API then takes its port first, the console next and the metrics
 * last. A known startup failure goes through `fail`, while a signal goes through `stop`, which
 * closes the metrics listener ahead of the other two.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { buildConsoleApp, consoleBuilt } from './console/consoleApp.js';
import { DatabaseOpenError } from './db/database.js';
import { jsonLines, readableLines } from './logOutput.js';
import { addressOf, startMetricsListener } from './metricsListener.js';
import { productionProblems } from './productionReadiness.js';
import { describeDatabase, loadSettings, SettingsError, type Settings } from './settings.js';
import { closesAfter, followConnections, stopGraceMs, stopListeners } from './shutdown.js';

/**
 * Ends the process with status 1 after one stderr line per message; the `never` return type lets
 * the compiler take `settings` and `app` as assigned after the catch blocks that call it.
 */
function fail(...messages: string[]): never {
  for (const message of messages) console.error(`brintova server: ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    // Settings errors print as a message alone; anything unexpected is rethrown and keeps its
    // stack.
    if (error instanceof SettingsError) fail(error.message);
    throw error;
  }
  // Before the database is opened or a port taken: a server that cannot do its work never starts.
  const problems = productionProblems(settings);
  if (problems.length > 0) fail(...problems);
  const database = describeDatabase(settings.database);
  let app;
  // Both listeners write to the one output.
  const logStream = settings.dev ? await readableLines() : jsonLines();
  try {
    app = await buildApp(settings, { logStream });
  } catch (error) {
    if (error instanceof DatabaseOpenError) fail(`cannot use ${database}: ${error.message}`);
    throw error;
  }
  if (!settings.rewardedAdUnit && !settings.dev) {
    app.log.warn('REWARDED_AD_UNIT is not set: verification callbacks of any rewarded ad unit are credited');
  }
  if (settings.integrity.policy === 'off' && !settings.dev) {
    app.log.warn(
      'INTEGRITY_POLICY is off: integrity values are not decoded (set INTEGRITY_SERVICE_ACCOUNT_FILE and INTEGRITY_PACKAGE_NAME)',
    );
  }
  const consoleApp =
    settings.console.port === undefined ? undefined : await buildConsoleApp(app.ctx, { logStream });
  // Declared ahead of `stop`, which reads it: a signal before the metrics listener is up finds
  // undefined and skips its close.
  let metricsApp: Awaited<ReturnType<typeof startMetricsListener>>;
  const listeners = consoleApp ? [app, consoleApp] : [app];
  for (const listener of listeners) followConnections(listener);
  // The console's requests use the database, which the API's close ends.
  if (consoleApp) closesAfter(app, consoleApp);
  const stop = async () => {
    app.log.info(`stopping: requests in flight have ${stopGraceMs / 1000} s to finish`);
    try {
      await metricsApp?.close();
      await stopListeners(listeners);
    } catch (error) {
      app.log.error({ err: error }, 'the stop did not end cleanly');
    }
    // Also reached when a close failed, which is logged above, so the process ends either way.
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    fail(`cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}`);
  }
  app.log.info(
    { dev: settings.dev },
    `brintova server listening on http://${settings.host}:${portOf(app, settings.port)}, ${database}`,
  );
  if (consoleApp) {
    const { host, port } = settings.console;
    try {
      await consoleApp.listen({ port: port as number, host });
    } catch (error) {
      fail(`cannot listen on ${host}:${port} for the console (CONSOLE_PORT): ${(error as Error).message}`);
    }
    consoleApp.log.info(`operator console listening on http://${host}:${portOf(consoleApp, port as number)}`);
    if (!consoleBuilt(settings.console.dir)) {
      consoleApp.log.warn(
        `the operator console is not built (no index.html in ${settings.console.dir}): its page answers 503 until "npm run build" has run`,
      );
    }
  }
  // Undefined without an error means that metrics are off; a port that cannot be taken ends the
  // whole process, even with the API already listening.
  try {
    metricsApp = await startMetricsListener(app, settings, { logStream });
  } catch (error) {
    const { host, port } = settings.metrics;
    fail(`cannot listen on ${host}:${port} for the metrics (METRICS_PORT): ${(error as Error).message}`);
  }
  metricsApp?.log.info(`metrics listening on ${addressOf(metricsApp)}/metrics`);
}

/** The port the listener took, which is the one asked for unless that was 0. */
function portOf(listener: FastifyInstance, asked: number): number {
  // `address()` is a string for a pipe and null when not listening; asked for port 0, the system
  // might pick 49731, and that is what the log shows.
  const address = listener.server.address();
  return typeof address === 'object' && address !== null ? address.port : asked;
}

await main();
