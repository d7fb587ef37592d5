import { Worker } from 'node:worker_threads';
import type { AppContext } from '../context.js';
import { dashboard } from './dashboard.js';

type Dashboard = Awaited<ReturnType<typeof dashboard>>;

// The worker's file beside this one: JavaScript once compiled; TypeScript under tsx, whose loader a
// worker does not inherit, so the worker registers it first.
const underTsx = import.meta.url.endsWith('.ts');
const workerFile = new URL(`./dashboardWorker.${underTsx ? 'ts' : 'js'}`, import.meta.url).href;
const workerSource = underTsx
  ? `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(workerFile)}); })`
  : `import(${JSON.stringify(workerFile)})`;

/**
 * The dashboard's figures and ledger check. PostgreSQL works on them in the database while this
 * process goes on; SQLite's reads would run on this thread, so they run in a worker instead.
 */
export function dashboardFor(ctx: AppContext): Promise<Dashboard> {
  const target = ctx.settings.database;
  if (target.kind !== 'sqlite') return dashboard(ctx.db, ctx.settings.timeZone, ctx.now());
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: { file: target.file, timeZone: ctx.settings.timeZone, now: ctx.now() },
    });
    worker.once('message', (answer: { ok: true; value: Dashboard } | { ok: false; message: string }) => {
      if (answer.ok) resolve(answer.value);
      else reject(new Error(`dashboard: ${answer.message}`));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`dashboard worker exited with ${code}`));
    });
  });
}
