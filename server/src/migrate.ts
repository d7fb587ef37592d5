import { openMigratedDatabase } from './db/database.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const database = await openMigratedDatabase(settings.database);
await database.close();
console.log(`brintova: ${settings.database.kind} database is up to date`);
