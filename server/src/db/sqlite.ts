import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import { timeLeft } from './deadline.js';
import { DatabaseOpenError, describeFailure, isSqliteBusy } from './faults.js';
import type { PoolStats } from './poolStats.js';
import { runDirectly } from './prepared.js';
import type { Database } from './schema.js';

/**
 * How long a write waits for the write lock that another process (the admin command line, a shell)
 * holds on the file, before its request answers 503. The wait is asynchronous: reads go on.
 */
export const sqliteLockWaitMs = 5000;

/**
 * Kysely prepares every query afresh; compiling the same few statements again on each request costs
 * more than running them. Statements are reusable, and each connection runs one at a time.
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

/**
 * Runs `attempt` until it no longer meets another process's lock, or `deadline` passes. The
 * connections have no busy time-out of their own: SQLite's busy handler sleeps on the thread that
 * asked, which here is the event loop, so the waiting happens between attempts instead.
 */
export async function untilUnlocked<T>(attempt: () => T, deadline: number): Promise<T> {
  for (let pause = 2; ; pause = Math.min(pause * 2, 100)) {
    try {
      return attempt();
    } catch (error) {
      if (!isSqliteBusy(error) || Date.now() >= deadline) throw error;
    }
    await sleep(Math.max(1, Math.min(pause, deadline - Date.now())));
  }
}

/** One writer at a time on the one write connection, in the order they asked. */
class WriterTurn {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  async take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** Whether a writer holds the turn, and how many wait for it. */
  stats(): { held: boolean; waiting: number } {
    return { held: this.held, waiting: this.waiting.length };
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/**
 * A second connection for reads, which in WAL mode see the last committed state without waiting for
 * the writer or for another request's open transaction. It is kept to reads.
 */
function openReader(file: string) {
  const connection = new SQLite(file);
  connection.pragma('busy_timeout = 0');
  connection.pragma('query_only = ON');
  const reads = perText((text) => {
    const statement = connection.prepare<unknown[], unknown[]>(text).raw(true);
    return { statement, columns: statement.columns().map((column) => column.name) };
  });
  /**
   * The rows as objects built here from the driver's arrays: naming the columns in JavaScript
   * took a fifth off the account view's statement, against the driver's own objects.
   */
  const all = (text: string, values: readonly unknown[]): Record<string, unknown>[] => {
    const read = reads.get(text);
    const rows = read.statement.all(values as unknown[]);
    // SQLite prepares a statement again by itself after the schema changed (a migration run by
    // another process): a `select *` then has other columns than the names kept here.
    if (rows.length > 0 && (rows[0] as unknown[]).length !== read.columns.length) {
      read.columns = read.statement.columns().map((column) => column.name);
    }
    const { columns } = read;
    return rows.map((cells) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < columns.length; i++) row[columns[i] as string] = cells[i];
      return row;
    });
  };
  return {
    close: () => {
      reads.clear();
      connection.close();
    },
    all: (text: string, values: readonly unknown[], deadline: number) =>
      untilUnlocked(() => all(text, values), deadline),
  };
}

type Reader = ReturnType<typeof openReader>;

/** The file's two connections, shared by every session Kysely asks for. */
class SqliteFile {
  readonly turn = new WriterTurn();
  private readonly statements;

  constructor(
    readonly writer: SQLite.Database,
    readonly reader: Reader,
  ) {
    this.statements = perText((text) => writer.prepare(text));
  }

  statement(text: string): SQLite.Statement {
    return this.statements.get(text);
  }

  run(query: CompiledQuery): QueryResult<unknown> {
    const statement = this.statement(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      rows: [],
    };
  }

  exec(text: string): void {
    this.statement(text).run();
  }

  close(): void {
    this.statements.clear();
    this.writer.close();
    this.reader.close();
  }
}

/**
 * What Kysely calls a connection: one request's use of the file. A read outside a transaction goes to
 * the reader; a write, or a whole transaction, takes the writer's turn and holds the file's write lock
 * from `begin immediate` on, so no statement inside meets another process's lock half-way (a deferred
 * transaction that read first could then neither wait nor retry, and failed).
 */
class SqliteSession implements DatabaseConnection {
  private inTransaction = false;

  constructor(private readonly file: SqliteFile) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { file } = this;
    if (this.inTransaction) return file.run(query) as QueryResult<R>;
    const deadline = Date.now() + timeLeft(sqliteLockWaitMs);
    if (file.statement(query.sql).readonly) {
      return { rows: (await file.reader.all(query.sql, query.parameters, deadline)) as R[] };
    }
    await file.turn.take();
    try {
      return (await untilUnlocked(() => file.run(query), deadline)) as QueryResult<R>;
    } finally {
      file.turn.give();
    }
  }

  streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('streamed queries are not used on SQLite');
  }

  async begin(): Promise<void> {
    const deadline = Date.now() + timeLeft(sqliteLockWaitMs);
    await this.file.turn.take();
    try {
      await untilUnlocked(() => this.file.exec('begin immediate'), deadline);
    } catch (error) {
      this.file.turn.give();
      throw error;
    }
    this.inTransaction = true;
  }

  async commit(): Promise<void> {
    await untilUnlocked(() => this.file.exec('commit'), Date.now() + sqliteLockWaitMs);
    this.leave();
  }

  rollback(): void {
    if (!this.inTransaction) return;
    try {
      // Some failures (a full disk) end the transaction by themselves.
      if (this.file.writer.inTransaction) this.file.exec('rollback');
    } finally {
      this.leave();
    }
  }

  private leave(): void {
    if (!this.inTransaction) return;
    this.inTransaction = false;
    this.file.turn.give();
  }
}

class SqliteFileDriver implements Driver {
  constructor(private readonly file: SqliteFile) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqliteSession(this.file);
  }
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SqliteSession).begin();
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SqliteSession).commit();
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as SqliteSession).rollback();
  }
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // A transaction Kysely left open (it never does) would otherwise keep the writer's turn.
    (connection as SqliteSession).rollback();
  }
  async destroy(): Promise<void> {
    this.file.close();
  }
}

// Virtual file systems: what looks like a file there is the kernel's, and opening one can fail late
// or block on a read.
const systemFolders = ['/proc', '/sys'];

function realPath(place: string): string {
  try {
    return fs.realpathSync(place);
  } catch {
    return place;
  }
}

/** Refuses, in one line each, the places where SQLite cannot keep a database file and its journal. */
function checkPlace(file: string, mustExist: boolean): void {
  const inSystemFolder = (place: string) =>
    systemFolders.some((root) => place === root || place.startsWith(`${root}/`));
  if (inSystemFolder(file) || inSystemFolder(realPath(file))) {
    throw new DatabaseOpenError(
      `${file} is inside ${systemFolders.join(' or ')}, not a place for a database`,
    );
  }
  const found = fs.statSync(file, { throwIfNoEntry: false });
  if (found?.isDirectory()) throw new DatabaseOpenError(`${file} is a folder, not a database file`);
  if (found && !found.isFile()) throw new DatabaseOpenError(`${file} is not a regular file`);
  if (!found && mustExist) throw new DatabaseOpenError(`no database at ${file}`);
  const folder = path.dirname(file);
  try {
    fs.mkdirSync(folder, { recursive: true });
  } catch (error) {
    throw new DatabaseOpenError(`cannot create the folder ${folder}: ${describeFailure(error)}`);
  }
  // The write-ahead log and its index live beside the file, so the folder must take new files.
  for (const [place, what] of [[folder, 'the folder'], ...(found ? [[file, 'the file']] : [])] as const) {
    try {
      fs.accessSync(place, fs.constants.W_OK);
    } catch {
      throw new DatabaseOpenError(`${what} ${place} is not writable`);
    }
  }
}

function openConnections(file: string): { writer: SQLite.Database; reader: Reader } {
  let writer: SQLite.Database | undefined;
  try {
    writer = new SQLite(file);
    // Opening happens before serving, so it may wait on the thread for a lock another process holds.
    writer.pragma('busy_timeout = 5000');
    writer.pragma('journal_mode = WAL');
    writer.pragma('foreign_keys = ON');
    writer.pragma('synchronous = NORMAL');
    writer.pragma('busy_timeout = 0');
    return { writer, reader: openReader(file) };
  } catch (error) {
    writer?.close();
    throw new DatabaseOpenError(describeFailure(error), { cause: error });
  }
}

/** Opens the file (made when missing) in WAL mode, with a reader beside the writer. */
export function openSqlite(
  file: string,
  mustExist: boolean,
): { db: Kysely<Database>; close(): Promise<void>; poolStats(): PoolStats } {
  checkPlace(file, mustExist);
  const { writer, reader } = openConnections(file);
  const sqliteFile = new SqliteFile(writer, reader);
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new SqliteFileDriver(sqliteFile),
      createIntrospector: (kysely) => new SqliteIntrospector(kysely),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  runDirectly(db, (_name, text, values) => reader.all(text, values, Date.now() + timeLeft(sqliteLockWaitMs)));
  const poolStats = () => {
    const turn = sqliteFile.turn.stats();
    return { open: 1, inUse: turn.held ? 1 : 0, waiting: turn.waiting };
  };
  return { db, close: () => db.destroy(), poolStats };
}
