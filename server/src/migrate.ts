/*
 * Opens the configured database migrated, closes it again and prints the migration outcome as one
 * line on stdout.
 */
import { DatabaseOpenError, openMigratedDatabase } from './db/database.js';
import { migrationOutcome } from './db/migrations.js';
import { describeDatabase, loadSettings, SettingsError } from './settings.js';

try {
  const settings = loadSettings();
  const database = await openMigratedDatabase(settings.database);
  await database.close();
  console.log(`brintova: ${migrationOutcome(describeDatabase(settings.database), database.migrations)}`);
} catch (error) {
  // Bad settings or an unopenable database end in one line and status 1; anything else keeps its
  // stack.
  if (!(error instanceof SettingsError || error instanceof DatabaseOpenError)) throw error;
  console.error(`brintova migrate: ${error.message}`);
  process.exit(1);
}
