import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db, PoolStats } from './db/database.js';
import { runUntil } from './db/deadline.js';
import {
  codeOf,
  DatabaseBusyError,
  DatabaseTimeoutError,
  describeFailure,
  isDatabaseUnavailable,
  isSqliteBusy,
  isUnanswered,
} from './db/faults.js';
import type { WithdrawalStatus } from './db/schema.js';
import type { IntegrityOutcome } from './integrity.js';
import { watchLedger, type LedgerEntry } from './ledger.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's figures, when `METRICS_PORT` is set; undefined otherwise, and nothing is counted. */
    metrics: AppMetrics | undefined;
  }
}

interface Logger {
  warn(object: object, message: string): void;
}

export interface MetricsSources {
  db: Db;
  poolStats: (() => PoolStats) | undefined;
  log: Logger;
}

/** What a request that met a database bound was held up by, as `brintova_unavailable_total` tells it. */
export type UnavailableCause = 'busy' | 'timeout' | 'database_unavailable';

const unavailableCauses: UnavailableCause[] = ['busy', 'timeout', 'database_unavailable'];

/** The label of a request that matched no route: its URL is the client's, so it is never a label. */
export const unmatchedRoute = 'unmatched';

const withdrawalStatuses: WithdrawalStatus[] = ['pending', 'sent', 'rejected'];
const creditKinds: LedgerEntry['reason'][] = ['ad', 'spin', 'friend_bonus', 'inviter_reward', 'refund'];
// Written out from the start, so that a rate over them reads 0 rather than nothing before the first.
const namedCallbackOutcomes = [
  'credited',
  'duplicate',
  'not_ours',
  'banned',
  'invalid_signature',
  'unknown_key',
];

const integrityOutcomes: IntegrityOutcome['kind'][] = ['passed', 'failed', 'unavailable'];

/** The longest a scrape waits for the withdrawals' count before it answers without it. */
const databaseReadMs = 2000;

/**
 * `busy`: something else held what the request needed (its account's turn, SQLite's write lock
 * taken by another process, a row lock past `lock_timeout`, a conflict past its retries);
 * `timeout`: the database took too long (a statement past `statement_timeout`, no connection of the
 * pool in time); `database_unavailable`: the database could not be reached or ended the connection.
 */
export function unavailableCause(error: unknown): UnavailableCause {
  if (error instanceof AggregateError && error.errors.length > 0) {
    return unavailableCause(error.errors.find(isDatabaseUnavailable) ?? error.errors[0]);
  }
  const code = codeOf(error);
  if (error instanceof DatabaseTimeoutError || isUnanswered(error)) return 'timeout';
  if (error instanceof DatabaseBusyError || isSqliteBusy(error)) return 'busy';
  if (code === '55P03' || code === '40001' || code === '40P01') return 'busy';
  if (code === '57014') return 'timeout';
  if (error instanceof Error && /^timeout exceeded when trying to connect/.test(error.message))
    return 'timeout';
  return 'database_unavailable';
}

/** Withdrawals by status: one pass over an index that begins with the status, never the table. */
export function withdrawalCounts(db: Db) {
  return db
    .selectFrom('withdrawals')
    .select(['status', sql<number>`count(*)`.as('count')])
    .groupBy('status');
}

/**
 * One app's figures in a registry of its own (never prom-client's global one), so that several apps
 * built in one process, as the tests do, count apart. Counters count what this process saw since it
 * started; the withdrawals are read from the database, which every instance shares.
 */
export class AppMetrics {
  readonly registry = new Registry();

  private readonly requests = new Counter({
    name: 'brintova_http_requests_total',
    help: 'Requests answered, by method, route pattern (unmatched when none) and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });

  private readonly latency = new Histogram({
    name: 'brintova_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by method and route pattern.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });

  private readonly callbacks = new Counter({
    name: 'brintova_ssv_callbacks_total',
    help: 'Verification callbacks (/ssv/admob) by outcome: credited, duplicate, not_ours, banned, or the refusal code.',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  private readonly credits = new Counter({
    name: 'brintova_credits_total',
    help: 'Ledger rows that added diamonds, by kind (the ledger reason); counted once their transaction committed, in this process only.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  private readonly creditedDiamonds = new Counter({
    name: 'brintova_credited_diamonds_total',
    help: 'Diamonds those ledger rows added, by kind (the ledger reason); counted once their transaction committed, in this process only.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  private readonly keyFetches = new Counter({
    name: 'brintova_ssv_key_fetches_total',
    help: "Fetches of the ad network's verifier keys document, failed ones included.",
    registers: [this.registry],
  });

  private readonly keyFetchFailures = new Counter({
    name: 'brintova_ssv_key_fetch_failures_total',
    help: "Fetches of the ad network's verifier keys document that failed (no answer, a bad status or an unreadable document).",
    registers: [this.registry],
  });

  private readonly keysLoaded = new Gauge({
    name: 'brintova_ssv_keys_loaded',
    help: "Verifier keys held from the ad network's document (0 until the first callback fetches it); the development key is not counted.",
    registers: [this.registry],
  });

  private readonly unavailable = new Counter({
    name: 'brintova_unavailable_total',
    help: 'Answers 503 by cause: busy (a turn or lock held elsewhere), timeout (a statement or a connection too slow), database_unavailable.',
    labelNames: ['cause'] as const,
    registers: [this.registry],
  });

  private readonly integrityChecks = new Counter({
    name: 'brintova_integrity_checks_total',
    help: 'Integrity values checked on registering, starting an ad and withdrawing, by outcome: passed, failed, or unavailable (the decoding service failed or took too long, and the request went on).',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  constructor(private readonly sources: MetricsSources) {
    collectDefaultMetrics({ register: this.registry });
    for (const cause of unavailableCauses) this.unavailable.inc({ cause }, 0);
    for (const outcome of namedCallbackOutcomes) this.callbacks.inc({ outcome }, 0);
    for (const kind of creditKinds) {
      this.credits.inc({ kind }, 0);
      this.creditedDiamonds.inc({ kind }, 0);
    }
    for (const outcome of integrityOutcomes) this.integrityChecks.inc({ outcome }, 0);
    this.keyFetches.inc(0);
    this.keyFetchFailures.inc(0);
    this.keysLoaded.set(0);
    watchLedger(sources.db, (entry) => {
      if (entry.amount <= 0) return;
      this.credits.inc({ kind: entry.reason });
      this.creditedDiamonds.inc({ kind: entry.reason }, entry.amount);
    });
    // The pool first: a scrape reads it before the withdrawals' count takes a connection.
    this.poolGauges();
    this.withdrawalsGauge();
  }

  /** One answered request of the app; `route` is the matched route's pattern, if any. */
  request(method: string, route: string | undefined, status: number, seconds: number): void {
    const labels = { method, route: route ?? unmatchedRoute };
    this.requests.inc({ ...labels, status: String(status) });
    this.latency.observe(labels, seconds);
  }

  /** One request's integrity check, by what it came to. */
  integrityChecked(outcome: IntegrityOutcome['kind']): void {
    this.integrityChecks.inc({ outcome });
  }

  callback(outcome: string): void {
    this.callbacks.inc({ outcome });
  }

  /** For the verifier key store's `onFetch`. */
  readonly keysFetched = (fetched: { ok: boolean; keys: number }): void => {
    this.keyFetches.inc();
    if (!fetched.ok) this.keyFetchFailures.inc();
    this.keysLoaded.set(fetched.keys);
  };

  /** A request answered 503 because of `error`. */
  unavailableFor(error: unknown): void {
    this.unavailable.inc({ cause: unavailableCause(error) });
  }

  /**
   * Read from the database at each scrape, rather than counted as they change: the count is then the
   * database's own, the same whichever instance is asked, and it includes the withdrawals settled by
   * the command line (another process) and before this process started, which counters of this
   * process's transitions would miss. It is one statement over the (status, created_at) index, one
   * entry per withdrawal, and a scrape waits for it at most `databaseReadMs`; when the database does
   * not answer, the series are left out rather than shown stale.
   */
  private withdrawalsGauge(): void {
    const { db, log } = this.sources;
    new Gauge({
      name: 'brintova_withdrawals',
      help: 'Withdrawals in the database by status (pending, sent, rejected), read at each scrape.',
      labelNames: ['status'] as const,
      registers: [this.registry],
      async collect() {
        this.reset();
        let rows: { status: string; count: number }[];
        try {
          // The database layer bounds every wait of the count, its connection's included.
          rows = await runUntil(Date.now() + databaseReadMs, () => withdrawalCounts(db).execute());
        } catch (error) {
          log.warn({ reason: describeFailure(error) }, 'metrics: the withdrawals could not be counted');
          return;
        }
        for (const status of withdrawalStatuses) this.set({ status }, 0);
        for (const row of rows) this.set({ status: row.status }, Number(row.count));
      },
    });
  }

  private poolGauges(): void {
    const { poolStats } = this.sources;
    if (!poolStats) return;
    const gauge = (name: string, help: string, read: (stats: PoolStats) => number) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          this.set(read(poolStats()));
        },
      });
    gauge(
      'brintova_db_connections_open',
      'Database connections open for requests (PostgreSQL: the pool; SQLite: the one write connection).',
      (stats) => stats.open,
    );
    gauge(
      'brintova_db_connections_in_use',
      'Of those, the connections a request holds now.',
      (stats) => stats.inUse,
    );
    gauge(
      'brintova_db_requests_waiting',
      'Requests waiting for a database connection to be free (SQLite: for the write connection).',
      (stats) => stats.waiting,
    );
  }
}

/** Counts each answered request of `app`, and each verification callback by its outcome. */
export function countRequests(app: FastifyInstance, metrics: AppMetrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    metrics.request(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
    const report = request.callbackReport;
    // A callback the rate limit refused never reached its handler, which records the outcome.
    if (report) metrics.callback(report.outcome ?? (reply.statusCode === 429 ? 'rate_limited' : 'failed'));
    done();
  });
}
