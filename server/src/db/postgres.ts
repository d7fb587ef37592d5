import {
  Kysely,
  PostgresDialect,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
} from 'kysely';
import pg from 'pg';
import type { PoolStats } from './database.js';
import { runDirectly, statementName } from './prepared.js';
import type { Database } from './schema.js';

// Counts and sums come back from PostgreSQL as int8 text; every such value here fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/**
 * What one instance may hold of PostgreSQL, and how long anything waits there. A request that meets
 * a bound fails with 503 and gives its connection back, so nothing queues without end behind a lock
 * held elsewhere (another instance, an operator's open session) or behind a database that went away.
 */
export const postgresBounds = {
  connections: 10,
  /** Waiting for a free connection of the pool, or for a new one to open. */
  acquireMs: 5000,
  /** Waiting for a row (or any other) lock held by another transaction. */
  lockMs: 5000,
  /** Any one statement, its lock waits included. */
  statementMs: 10_000,
};

export interface PoolOptions {
  /** Without the lock and statement bounds: migrations wait for each other and may rewrite tables. */
  unbounded?: boolean;
  max?: number;
  onConnectionLost?: (error: Error) => void;
}

export function openPool(url: string, schema: string | undefined, options: PoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? postgresBounds.connections,
    connectionTimeoutMillis: postgresBounds.acquireMs,
    ...(options.unbounded
      ? {}
      : { lock_timeout: postgresBounds.lockMs, statement_timeout: postgresBounds.statementMs }),
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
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

/**
 * Runs the hot paths' statements as named ones, so each connection parses and plans them once
 * instead of on every request: /api/me's statement, alone on one connection, took 510-630 us a run
 * parsed afresh and 140-190 us once named.
 */
function withNamedStatements(pool: pg.Pool): PostgresPool {
  return {
    end: () => pool.end(),
    connect: async () => {
      const client = await pool.connect();
      return {
        release: (destroy?: boolean) => client.release(destroy),
        query: ((textOrCursor: string | PostgresCursor<unknown>, values?: unknown[]) => {
          if (typeof textOrCursor !== 'string') return client.query(textOrCursor as never);
          const name = statementName(textOrCursor);
          return client.query(name ? { name, text: textOrCursor, values } : { text: textOrCursor, values });
        }) as unknown as PostgresPoolClient['query'],
      };
    },
  };
}

export function openPostgres(
  url: string,
  schema: string | undefined,
  options: PoolOptions = {},
): { db: Kysely<Database>; close(): Promise<void>; poolStats(): PoolStats } {
  const pool = openPool(url, schema, options);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) });
  runDirectly(db, async (name, text, values) => (await pool.query({ name, text, values })).rows);
  const poolStats = () => ({
    open: pool.totalCount,
    inUse: pool.totalCount - pool.idleCount,
    waiting: pool.waitingCount,
  });
  return { db, close: () => db.destroy(), poolStats };
}
