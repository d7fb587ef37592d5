import { Kysely, PostgresAdapter, sql, type Transaction } from 'kysely';
import type { DatabaseTarget } from '../settings.js';
import { AccountTurns } from './accountTurns.js';
import { DatabaseOpenError, describeFailure } from './faults.js';
import { migrateToLatest, type Engine, type MigrationReport } from './migrations.js';
import type { PoolStats } from './poolStats.js';
import type { Database } from './schema.js';

export { DatabaseOpenError } from './faults.js';
export type { PoolStats } from './poolStats.js';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
  /** The serving connections as they are now, for the metrics. */
  poolStats?: () => PoolStats;
}

export interface MigratedDatabase extends OpenDatabase {
  migrations: MigrationReport;
}

export interface OpenOptions {
  /** Refuse, rather than create, a database that does not exist yet. */
  mustExist?: boolean;
  /** Told of each PostgreSQL connection the server ended; the pool replaces it on the next use. */
  onConnectionLost?: (error: Error) => void;
}

// Each engine's module, and its driver with it, is loaded only when a database of that engine is opened:
// a server on SQLite never loads `pg`, one on PostgreSQL never loads better-sqlite3.
const loadSqlite = () => import('./sqlite.js');
const loadPostgres = () => import('./postgres.js');

export async function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): Promise<OpenDatabase> {
  if (target.kind === 'sqlite') {
    const { openSqlite } = await loadSqlite();
    return { ...openSqlite(target.file, options.mustExist === true), engine: 'sqlite' };
  }
  const { openPostgres } = await loadPostgres();
  const opened = openPostgres(target.url, target.schema, {
    pooled: target.pooled,
    onConnectionLost: options.onConnectionLost,
  });
  return { ...opened, engine: 'postgres' };
}

/**
 * Creates the schema when asked to and brings it up to date on a connection of its own, free of the
 * serving pool's lock and statement bounds: a migration may wait for another instance's and may
 * rewrite a large table. Every transaction there holds the migrations' lock, so instances started at
 * once migrate one after the other, behind a pooler too; the schema is made in one of them because
 * two `create schema if not exists` at once can both try to create it.
 */
async function migratePostgres(
  target: DatabaseTarget & { kind: 'postgres' },
  mustExist: boolean,
): Promise<MigrationReport> {
  const { openPostgres } = await loadPostgres();
  const migrating = openPostgres(target.url, target.schema, {
    unbounded: true,
    migrating: true,
    pooled: target.pooled,
    max: 1,
  });
  try {
    const { schema } = target;
    if (schema) {
      await migrating.db
        .transaction()
        .execute((trx) => sql`create schema if not exists ${sql.id(schema)}`.execute(trx));
    }
    if (mustExist) {
      const found = await sql<{ name: string | null }>`select to_regclass('accounts')::text as name`.execute(
        migrating.db,
      );
      if (!found.rows[0]?.name) throw new DatabaseOpenError('the database has no accounts table yet');
    }
    return await migrateToLatest(migrating.db as unknown as Kysely<unknown>, 'postgres', target.schema);
  } finally {
    await migrating.close();
  }
}

export async function openMigratedDatabase(
  target: DatabaseTarget,
  options: OpenOptions = {},
): Promise<MigratedDatabase> {
  try {
    if (target.kind === 'postgres') {
      const migrations = await migratePostgres(target, options.mustExist === true);
      return { ...(await openDatabase(target, options)), migrations };
    }
    const opened = await openDatabase(target, options);
    try {
      return {
        ...opened,
        migrations: await migrateToLatest(opened.db as unknown as Kysely<unknown>, opened.engine),
      };
    } catch (error) {
      await opened.close();
      throw error;
    }
  } catch (error) {
    if (error instanceof DatabaseOpenError) throw error;
    throw new DatabaseOpenError(describeFailure(error), { cause: error });
  }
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

const turnsByDatabase = new WeakMap<Db, AccountTurns>();

/**
 * Runs `work` while at most a few of this account's requests hold a connection (see
 * `accountTurnBounds`). Everything that locks an account's row, or writes a row that refers to it,
 * goes through here or through `inTransaction` with the account named. Turns do not nest: work that
 * holds one never asks for the same account's again, or two such requests could wait on each other.
 */
export function withAccountTurn<T>(db: Db, accountId: number, work: () => Promise<T>): Promise<T> {
  let turns = turnsByDatabase.get(db);
  if (!turns) {
    turns = new AccountTurns();
    turnsByDatabase.set(db, turns);
  }
  return turns.run(accountId, work);
}

const toRunAfterCommit = new WeakMap<Transaction<Database>, ((db: Db) => void)[]>();

/**
 * Runs `then` once `trx` has committed, given the database it was opened on, and never when it rolls
 * back (an attempt lost to a conflict and retried leaves its own behind). `trx` is one that
 * `inTransaction` opened.
 */
export function afterCommit(trx: Transaction<Database>, then: (db: Db) => void): void {
  const waiting = toRunAfterCommit.get(trx);
  if (waiting) waiting.push(then);
  else toRunAfterCommit.set(trx, [then]);
}

function runAfterCommit(db: Db, trx: Transaction<Database>): void {
  const waiting = toRunAfterCommit.get(trx) ?? [];
  toRunAfterCommit.delete(trx);
  for (const then of waiting) then(db);
}

export interface TransactionOptions {
  /** The account whose row the work locks: its requests then take turns before they take a connection. */
  account?: number;
}

/**
 * Runs `work` in one transaction. A deadlock between two accounts' locks (an inviter credited by
 * two friends who invited each other) is retried rather than answered as a fault. Given a transaction
 * already open, `work` joins it, so a caller can make several changes (and its own records of them)
 * commit together; a conflict then fails the caller's transaction, which is the caller's to retry, and
 * the account's turn is the caller's to take. On SQLite the transaction holds the file's write lock
 * from its start, waiting for it without blocking the loop.
 */
export async function inTransaction<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Database>);
  const run = async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        let opened: Transaction<Database> | undefined;
        const result = await db.transaction().execute((trx) => {
          opened = trx;
          return work(trx);
        });
        if (opened) runAfterCommit(db, opened);
        return result;
      } catch (error) {
        if (attempt >= 4 || !isRetryableConflict(error)) throw error;
      }
    }
  };
  return options.account === undefined ? run() : withAccountTurn(db, options.account, run);
}

/** Which engine a database or one of its transactions runs on. */
export function engineOf(db: Kysely<Database>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
