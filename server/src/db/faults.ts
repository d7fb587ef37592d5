/**
 * A wait of ours that met its bound (an account's turn, SQLite's write lock): the database was not
 * free in time, which the client hears as "try again".
 */
export class DatabaseBusyError extends Error {}

/** A wait of ours for the database itself that met its bound: a free connection, or an answer. */
export class DatabaseTimeoutError extends DatabaseBusyError {}

// PostgreSQL's answers that say nothing about the request: the connection was ended by an operator,
// a restart or a failover (57P01-57P03), the server is short of connections or memory (53xxx), a
// bound of ours was met (55P03 lock_timeout, 57014 statement_timeout), or a conflict outlived its
// retries (40001, 40P01). Class 08 is every connection failure.
const postgresCodes = new Set(['57P01', '57P02', '57P03', '55P03', '57014', '40001', '40P01']);
const postgresClasses = ['08', '53'];

// Answers that say no write can succeed for now, whatever the request: the disk is full or failing
// (SQLite's SQLITE_FULL, SQLITE_IOERR…; PostgreSQL's class 53, short of disk, memory or connections,
// and 58030 io_error), the file or the server only reads (SQLITE_READONLY…, SQLITE_CANTOPEN for a
// journal that cannot be made; 25006 read_only_sql_transaction, as on a standby after a failover),
// or a pooler in between lost the named statements of the connection (26000, 42P05).
const unwritableSqlite = ['SQLITE_FULL', 'SQLITE_IOERR', 'SQLITE_READONLY', 'SQLITE_CANTOPEN'];
const unwritablePostgresCodes = new Set(['25006', '26000', '42P05', '58030']);
const unwritablePostgresClasses = ['53'];

const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// What the pg driver itself throws, without a code: a socket that closed under a query, a client
// already broken by such an error, a pool whose acquire time-out passed or that is shutting down, an
// answer that did not come in time.
const driverMessages = [
  /^Query read timeout$/,
  /^cached plan must not change result type$/,
  /^Connection terminated/,
  /is not queryable/,
  /^timeout exceeded when trying to connect/,
  /^Cannot use a pool after calling end/,
];

export function isSqliteBusy(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** The driver's own failure for an answer that did not come within `query_timeout`. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof Error && error.message === 'Query read timeout';
}

/** The code a database driver put on its failure, if any. */
export function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * True when a failure says the database takes no write for now (see above): not the request's
 * fault, and every other write meets it too until the database has room or a writer again.
 */
export function isDatabaseUnwritable(error: unknown): boolean {
  if (error instanceof AggregateError && error.errors.some(isDatabaseUnwritable)) return true;
  const code = codeOf(error);
  if (code === undefined) return false;
  if (unwritableSqlite.some((base) => code === base || code.startsWith(`${base}_`))) return true;
  if (!/^[0-9A-Z]{5}$/.test(code)) return false;
  return unwritablePostgresCodes.has(code) || unwritablePostgresClasses.includes(code.slice(0, 2));
}

/**
 * True when a failure came from the database being out of reach, busy or past one of its bounds,
 * rather than from the request or from a fault of the code: such a request may succeed if sent again.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseBusyError || isSqliteBusy(error) || isDatabaseUnwritable(error)) return true;
  if (error instanceof AggregateError && error.errors.some(isDatabaseUnavailable)) return true;
  const code = codeOf(error);
  if (code !== undefined) {
    if (postgresCodes.has(code) || socketCodes.has(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && postgresClasses.includes(code.slice(0, 2))) return true;
  }
  const message = error instanceof Error ? error.message : '';
  return driverMessages.some((pattern) => pattern.test(message));
}

/** A database that could not be opened or brought up to date, told in one line. */
export class DatabaseOpenError extends Error {}

/** A failure's reason in a few words, for one line of a log or of the command line. */
export function describeFailure(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return describeFailure(error.errors[0]);
  if (error instanceof Error) return error.message || codeOf(error) || error.name;
  return String(error);
}
