// Answers one dashboard in a process of its own, on a connection of its own: better-sqlite3 answers
// synchronously, so on the server's thread the ledger check of a large database would hold up every
// other request while it reads.
import { openDatabase } from '../db/database.js';
import { dashboard } from './dashboard.js';

process.once('message', async ({ file, timeZone, now }: { file: string; timeZone: string; now: number }) => {
  let answer: { ok: true; value: unknown } | { ok: false; message: string };
  try {
    const opened = await openDatabase({ kind: 'sqlite', file }, { mustExist: true });
    try {
      answer = { ok: true, value: await dashboard(opened.db, timeZone, now) };
    } finally {
      await opened.close();
    }
  } catch (error) {
    answer = { ok: false, message: (error as Error).message };
  }
  process.send?.(answer, () => process.exit(0));
});
