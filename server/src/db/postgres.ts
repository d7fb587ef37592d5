import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
} from 'kysely';
import pg from 'pg';
import { timeLeft } from './deadline.js';
import { DatabaseBusyError, DatabaseTimeoutError, isUnanswered } from './faults.js';
import type { PoolStats } from './poolStats.js';
import { runDirectly, statementName } from './prepared.js';
import type { Database } from './schema.js';

// Counts, sums and ids come back from PostgreSQL as int8 text; every such value here fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/**
 * What one instance may hold of PostgreSQL, and how long anything waits there at most. A request's
 * waits together stay within its own time as well (see deadline.ts). A request that meets a bound
 * fails with 503 and gives its connection back, so nothing queues without end behind a lock held
 * elsewhere (another instance, an operator's open session) or behind a database that went away.
 */
export const postgresBounds = {
  connections: 10,
  /** Waiting for a free connection of the pool, or for a new one to open. */
  acquireMs: 5000,
  /** Waiting for a row (or any other) lock held by another transaction. */
  lockMs: 5000,
  /** Any one statement, its lock waits included. */
  statementMs: 10_000,
  /**
   * How much longer than the database's own bounds the driver waits for an answer before it gives
   * the connection up: long enough for the database to report its time-out itself, short enough
   * that a database that stopped answering altogether cannot hold a request.
   */
  answerGraceMs: 500,
};

/** The advisory lock every migrating transaction takes first, so migrations run one at a time. */
const migrationLockKey = 7_361_220_410_245_981n;

export interface PoolOptions {
  /** Without the lock and statement bounds: migrations wait for each other and may rewrite tables. */
  unbounded?: boolean;
  /**
   * The address is a pooler in transaction mode (PgBouncer's `pool_mode = transaction`): consecutive
   * transactions of one connection may run on different server sessions, so nothing is set per
   * session (no start-up parameters, no named statements); each transaction sets its own bounds and
   * schema instead, and a statement outside a transaction runs in one of its own.
   */
  pooled?: boolean;
  /** Every transaction first takes the migrations' lock, released when it ends. */
  migrating?: boolean;
  max?: number;
  onConnectionLost?: (error: Error) => void;
}

function openPool(url: string, schema: string | undefined, options: PoolOptions): pg.Pool {
  const perSession = !options.pooled;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? postgresBounds.connections,
    connectionTimeoutMillis: postgresBounds.acquireMs,
    ...(perSession && !options.unbounded
      ? { lock_timeout: postgresBounds.lockMs, statement_timeout: postgresBounds.statementMs }
      : {}),
    ...(perSession && schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection ended by the server (a restart, a failover, a pooler closing idle ones, an operator's
  // pg_terminate_backend) is told as an 'error' event: by the pool when it was idle, by its client
  // when it was lent out. Either, unheard, would end the process. The pool drops the connection (a
  // lent one when it comes back, as it is no longer queryable) and opens new ones as asked; what the
  // lent one was running has already failed on its own.
  pool.on('error', (error) => options.onConnectionLost?.(error));
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

/** The failure of a wait its request has no time left for. */
const timeSpent = () => new DatabaseBusyError('the request had no time left for the database');

/** A connection of the pool within `ms`, or a busy failure; one that arrives too late goes back. */
function acquire(pool: pg.Pool, ms: number): Promise<pg.PoolClient> {
  if (ms <= 0) return Promise.reject(timeSpent());
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new DatabaseTimeoutError(`no database connection was free within ${ms} ms`));
    }, ms);
    pool.connect().then(
      (client) => {
        if (settled) return client.release();
        settled = true;
        clearTimeout(timer);
        resolve(client);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const startsTransaction = /^\s*(begin|start transaction)\b/i;
const endsTransaction = /^\s*(commit|rollback)\b/i;

type QueryResult = pg.QueryResult<Record<string, unknown>>;

/**
 * A connection that keeps every bound on what it runs, whichever way the database is reached:
 * each transaction starts with its own lock and statement time-outs (in the same round trip as its
 * `begin`), sized to what is left of the request's time, and the driver itself gives up on any
 * answer that takes longer than that, so a database that accepts and then stops answering holds a
 * request no longer than one that refuses.
 */
class BoundedConnection {
  /** A statement went unanswered: the connection's state is unknown, so it is closed, not reused. */
  private lost = false;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly schema: string | undefined,
    private readonly options: PoolOptions,
  ) {}

  release(destroy?: boolean): void {
    // A connection given back inside a transaction would lend its open transaction to the next user.
    this.client.release(destroy === true || this.lost || this.inTransaction());
  }

  private inTransaction(): boolean {
    const status = this.client.getTransactionStatus();
    return status === 'T' || status === 'E';
  }

  async query(text: string, values?: unknown[]): Promise<QueryResult> {
    if (startsTransaction.test(text)) return this.send({ text: this.opening(text) }, false);
    if (endsTransaction.test(text)) return this.send({ text }, true);
    // Migrating, a lone statement too waits for the migrations' lock: the migrator reads the catalog
    // of every table, which another instance's migration may be changing at that moment.
    if ((this.options.pooled || this.options.migrating) && !this.inTransaction()) {
      return this.alone(text, values);
    }
    return this.send(this.statement(text, values), false);
  }

  /** One statement in a transaction of its own: behind a pooler, the only way to give it bounds. */
  private async alone(text: string, values?: unknown[]): Promise<QueryResult> {
    await this.send({ text: this.opening('begin') }, false);
    let result: QueryResult;
    try {
      result = await this.send({ text, values }, false);
    } catch (error) {
      if (!this.lost) {
        await this.send({ text: 'rollback' }, true).catch(() => {
          this.lost = true;
        });
      }
      throw error;
    }
    await this.send({ text: 'commit' }, true);
    return result;
  }

  private statement(text: string, values?: unknown[]): pg.QueryConfig {
    const name = this.options.pooled ? undefined : statementName(text);
    return name ? { name, text, values } : { text, values };
  }

  /** `begin` and the transaction's own settings, sent as one simple query. */
  private opening(begin: string): string {
    const parts = [begin];
    if (this.options.migrating) parts.push(`select pg_advisory_xact_lock(${migrationLockKey})`);
    if (!this.options.unbounded) {
      const left = timeLeft(postgresBounds.statementMs);
      if (left <= 0) throw timeSpent();
      // A lock wait ends a little before the statement's bound, so it is told as what it is.
      parts.push(`set local lock_timeout = ${Math.max(1, Math.min(postgresBounds.lockMs, left - 50))}`);
      parts.push(`set local statement_timeout = ${left}`);
    }
    if (this.options.pooled && this.schema) {
      parts.push(`set local search_path = ${pg.escapeIdentifier(this.schema)}`);
    }
    return parts.join('; ');
  }

  private async send(config: pg.QueryConfig, ending: boolean): Promise<QueryResult> {
    if (this.lost) throw new DatabaseBusyError('the database stopped answering on this connection');
    let bound: number | undefined;
    if (!this.options.unbounded) {
      const left = timeLeft(postgresBounds.statementMs);
      // A commit or rollback is let through after the request's time: it ends what was begun.
      if (left <= 0 && !ending) throw timeSpent();
      bound = Math.max(left, 0) + postgresBounds.answerGraceMs;
    }
    try {
      const result = (await this.client.query({ ...config, query_timeout: bound } as pg.QueryConfig)) as
        QueryResult | QueryResult[];
      // A simple query of several statements answers each; its caller reads the first (`begin`).
      return Array.isArray(result) ? (result[0] as QueryResult) : result;
    } catch (error) {
      // A plan kept for a named statement from before a migration changed a column's type is refused
      // for good on this connection: a fresh one plans it again.
      if (isUnanswered(error) || isStalePlan(error)) this.lost = true;
      throw error;
    }
  }

  cursor(cursor: PostgresCursor<unknown>) {
    return this.client.query(cursor as never);
  }
}

function isStalePlan(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '0A000' && /cached plan/.test(String(error));
}

function boundedPool(pool: pg.Pool, schema: string | undefined, options: PoolOptions) {
  return {
    end: () => pool.end(),
    connect: async (): Promise<BoundedConnection> => {
      const ms = options.unbounded ? postgresBounds.acquireMs : timeLeft(postgresBounds.acquireMs);
      return new BoundedConnection(await acquire(pool, ms), schema, options);
    },
  };
}

function kyselyPool(pool: ReturnType<typeof boundedPool>): PostgresPool {
  return {
    end: pool.end,
    connect: async () => {
      const connection = await pool.connect();
      return {
        release: (destroy?: boolean) => connection.release(destroy),
        query: ((textOrCursor: string | PostgresCursor<unknown>, values?: unknown[]) =>
          typeof textOrCursor === 'string'
            ? connection.query(textOrCursor, values)
            : connection.cursor(textOrCursor)) as unknown as PostgresPoolClient['query'],
      };
    },
  };
}

/**
 * Migrations take their lock in each transaction (see `migrating`), never for the session: behind a
 * pooler in transaction mode a session lock stays on whichever server session took it, held for
 * ever, while the migration itself runs on another.
 */
class TransactionLockedAdapter extends PostgresAdapter {
  override async acquireMigrationLock(): Promise<void> {}
  override async releaseMigrationLock(): Promise<void> {}
}

class BoundedPostgresDialect extends PostgresDialect {
  constructor(
    pool: PostgresPool,
    private readonly migrating: boolean,
  ) {
    super({ pool });
  }
  override createAdapter() {
    return this.migrating ? new TransactionLockedAdapter() : super.createAdapter();
  }
}

export interface OpenPostgres {
  db: Kysely<Database>;
  close(): Promise<void>;
  poolStats(): PoolStats;
}

export function openPostgres(
  url: string,
  schema: string | undefined,
  options: PoolOptions = {},
): OpenPostgres {
  const pool = openPool(url, schema, options);
  const bounded = boundedPool(pool, schema, options);
  const db = new Kysely<Database>({
    dialect: new BoundedPostgresDialect(kyselyPool(bounded), options.migrating === true),
  });
  // The hot statements skip Kysely's executor (see prepared.ts), not the bounds.
  runDirectly(db, async (_name, text, values) => {
    const connection = await bounded.connect();
    try {
      return (await connection.query(text, values)).rows;
    } finally {
      connection.release();
    }
  });
  return {
    db,
    close: () => db.destroy(),
    poolStats: () => ({
      open: pool.totalCount,
      inUse: pool.totalCount - pool.idleCount,
      waiting: pool.waitingCount,
    }),
  };
}
