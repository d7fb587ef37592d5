/*
 * Runs one admin command from the process arguments and turns its outcome into the exit status.
 * Help is answered before settings are read or a database is opened. Any other call loads the
 * settings, names the database, opens it, runs the command and closes it again. The command's own
 * lines go to standard output, while notices and failures from here go to standard error, so the
 * output can be piped.
 */
import { isReadOnlyCommand, runAdminCommand, usage } from './admin/commands.js';
import { readNewPassword } from './admin/secretInput.js';
import { DatabaseOpenError, openMigratedDatabase } from './db/database.js';
import { describeFailure, isDatabaseUnavailable } from './db/faults.js';
import { describeDatabase, loadSettings, SettingsError } from './settings.js';

function fail(message: string): never {
  console.error(`brintova admin: ${message}`);
  process.exit(1);
}

const args = process.argv.slice(2);
if (args[0] === '--help' || args[0] === '-h' || args[0] === 'help') {
  console.log(usage);
} else {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message);
    throw error;
  }
  const named = describeDatabase(settings.database);
  // The trim matches a DATABASE_URL of spaces alone to an unset one, so the notice then names the
  // default.
  const source = process.env.DATABASE_URL?.trim()
    ? 'DATABASE_URL'
    : 'the default, as DATABASE_URL is not set';
  console.error(`database: ${named} (${source})`);
  let database;
  try {
    database = await openMigratedDatabase(settings.database, { mustExist: isReadOnlyCommand(args) });
  } catch (error) {
    if (error instanceof DatabaseOpenError) {
      fail(
        `cannot use ${named}: ${error.message}` +
          (isReadOnlyCommand(args) ? ' (a command that only reads never creates a database)' : ''),
      );
    }
    throw error;
  }
  try {
    // Setting exitCode instead of calling process.exit lets the finally block close the database
    // first.
    process.exitCode = await runAdminCommand(database.db, args, (line) => console.log(line), Date.now(), {
      settings,
      readPassword: async () => {
        try {
          return await readNewPassword();
        } catch (error) {
          fail((error as Error).message);
        }
      },
    });
  } catch (error) {
    // Another process held the write lock past the wait, or the connection went away.
    if (!isDatabaseUnavailable(error)) throw error;
    console.error(
      `brintova admin: the database is busy or out of reach: ${describeFailure(error)}; try again`,
    );
    process.exitCode = 1;
  } finally {
    await database.close();
  }
}
