// Runs the dashboard on a connection of its own in a worker thread: better-sqlite3 answers
// synchronously, so on the server's thread the ledger check of a large database would hold up every
// other request while it reads.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database.js';
import { dashboard } from './dashboard.js';

const { file, timeZone, now } = workerData as { file: string; timeZone: string; now: number };
const opened = await openDatabase({ kind: 'sqlite', file }, { mustExist: true });
try {
  parentPort?.postMessage({ ok: true, value: await dashboard(opened.db, timeZone, now) });
} catch (error) {
  parentPort?.postMessage({ ok: false, message: (error as Error).message });
} finally {
  await opened.close();
}
