import { runAdminCommand, usage } from './admin/commands.js';
import { openMigratedDatabase } from './db/database.js';
import { loadSettings } from './settings.js';

const args = process.argv.slice(2);
if (args[0] === '--help' || args[0] === '-h' || args[0] === 'help') {
  console.log(usage);
} else {
  const settings = loadSettings();
  const database = await openMigratedDatabase(settings.database);
  try {
    process.exitCode = await runAdminCommand(database.db, args, (line) => console.log(line));
  } finally {
    await database.close();
  }
}
