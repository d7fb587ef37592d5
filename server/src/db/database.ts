import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../settings.js';
import { migrateToLatest, type Engine, type MigrationReport } from './migrations.js';
import { runDirectly, statementName } from './prepared.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

export interface MigratedDatabase extends OpenDatabase {
  migrations: MigrationReport;
}

// Counts and sums come back from PostgreSQL as int8 text; every such value here fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/**
 * Kysely prepares every query afresh; compiling the same few statements again on each request costs
 * more than running them. Statements are reusable, and Kysely runs one at a time on this connection.
 */
const maxCachedStatements = 500;

/** What `make` gives for each query text, made once per text. */
function perText<T>(make: (text: string) => T) {
  const made = new Map<string, T>();
  return {
    clear: () => made.clear(),
    get: (text: string): T => {
      let value = made.get(text);
      if (value === undefined) {
        // Query texts come from the code's builders, so they are few; a cap keeps a surprise bounded.
        if (made.size >= maxCachedStatements) made.clear();
        value = make(text);
        made.set(text, value);
      }
      return value;
    },
  };
}

function withStatementCache(connection: SQLite.Database) {
  const statements = perText((text) => connection.prepare(text));
  return {
    close: () => {
      statements.clear();
      connection.close();
    },
    prepare: statements.get,
  };
}

/**
 * A second connection for the hot paths' reads, run straight and synchronously. Kysely queues every
 * query on the one connection behind a mutex, so that nothing runs inside another request's open
 * transaction; in WAL mode a connection of its own reads the last committed state instead, with no
 * queue and no promise hops. It is kept to reads.
 */
function openReader(file: string) {
  const connection = new SQLite(file);
  connection.pragma('busy_timeout = 5000');
  connection.pragma('query_only = ON');
  const reads = perText((text) => {
    const statement = connection.prepare<unknown[], unknown[]>(text).raw(true);
    return { statement, columns: statement.columns().map((column) => column.name) };
  });
  return {
    close: () => {
      reads.clear();
      connection.close();
    },
    /**
     * The rows as objects built here from the driver's arrays: naming the columns in JavaScript
     * took a fifth off the account view's statement, against the driver's own objects.
     */
    all: (text: string, values: unknown[]): Record<string, unknown>[] => {
      const { statement, columns } = reads.get(text);
      return statement.all(values).map((cells) => {
        const row: Record<string, unknown> = {};
        for (let i = 0; i < columns.length; i++) row[columns[i] as string] = cells[i];
        return row;
      });
    },
  };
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

/** A database that could not be opened or brought up to date, told in one line. */
export class DatabaseOpenError extends Error {}

function reasonOf(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return reasonOf(error.errors[0]);
  if (error instanceof Error) return error.message || (error as { code?: string }).code || error.name;
  return String(error);
}

export interface OpenOptions {
  /** Refuse, rather than create, a database that does not exist yet. */
  mustExist?: boolean;
}

export async function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): Promise<OpenDatabase> {
  if (target.kind === 'sqlite') {
    if (options.mustExist && !fs.existsSync(target.file)) {
      throw new DatabaseOpenError(`no database at ${target.file}`);
    }
    fs.mkdirSync(path.dirname(target.file), { recursive: true });
    const connection = new SQLite(target.file);
    connection.pragma('journal_mode = WAL');
    connection.pragma('busy_timeout = 5000');
    connection.pragma('foreign_keys = ON');
    connection.pragma('synchronous = NORMAL');
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(connection) }),
    });
    const reader = openReader(target.file);
    runDirectly(db, async (_name, text, values) => reader.all(text, values));
    return {
      db,
      engine: 'sqlite',
      close: async () => {
        await db.destroy();
        reader.close();
      },
    };
  }
  const pool = new pg.Pool({
    connectionString: target.url,
    max: 10,
    ...(target.schema ? { options: `-c search_path=${target.schema}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) });
  runDirectly(db, async (name, text, values) => (await pool.query({ name, text, values })).rows);
  if (target.schema) await sql`create schema if not exists ${sql.id(target.schema)}`.execute(db);
  return { db, engine: 'postgres', close: () => db.destroy() };
}

export async function openMigratedDatabase(
  target: DatabaseTarget,
  options: OpenOptions = {},
): Promise<MigratedDatabase> {
  const opened = await openDatabase(target, options);
  let migrations: MigrationReport;
  try {
    if (options.mustExist && opened.engine === 'postgres') {
      const found = await sql<{ name: string | null }>`select to_regclass('accounts')::text as name`.execute(
        opened.db,
      );
      if (!found.rows[0]?.name) throw new DatabaseOpenError('the database has no accounts table yet');
    }
    migrations = await migrateToLatest(
      opened.db as unknown as Kysely<unknown>,
      opened.engine,
      schemaOf(target),
    );
  } catch (error) {
    await opened.close();
    if (error instanceof DatabaseOpenError) throw error;
    throw new DatabaseOpenError(reasonOf(error), { cause: error });
  }
  return { ...opened, migrations };
}

function schemaOf(target: DatabaseTarget): string | undefined {
  return target.kind === 'postgres' ? target.schema : undefined;
}

/** True when the failure is a unique-constraint violation, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** PostgreSQL's answers for a transaction that lost a serialisation conflict or a deadlock. */
function isRetryableConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

/**
 * Runs `work` in one transaction. A deadlock between two accounts' locks (an inviter credited by
 * two friends who invited each other) is retried rather than answered as a fault. Given a transaction
 * already open, `work` joins it, so a caller can make several changes (and its own records of them)
 * commit together; a conflict then fails the caller's transaction, which is the caller's to retry.
 */
export async function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Database>);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= 4 || !isRetryableConflict(error)) throw error;
    }
  }
}
