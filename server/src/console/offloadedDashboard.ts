import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { AppContext } from '../context.js';
import { dashboard } from './dashboard.js';

type Dashboard = Awaited<ReturnType<typeof dashboard>>;

// The helper's file beside this one: JavaScript once compiled, TypeScript (run through tsx) before.
const underTsx = import.meta.url.endsWith('.ts');
const helperFile = fileURLToPath(new URL(`./dashboardProcess.${underTsx ? 'ts' : 'js'}`, import.meta.url));

/**
 * The dashboard's figures and ledger check. PostgreSQL works on them in the database while this
 * process goes on; SQLite's reads would run on this thread, so a short-lived process of its own
 * answers them (a process rather than a worker thread: it loads modules as this one does).
 */
export function dashboardFor(ctx: AppContext): Promise<Dashboard> {
  const target = ctx.settings.database;
  if (target.kind !== 'sqlite') return dashboard(ctx.db, ctx.settings.timeZone, ctx.now());
  return new Promise((resolve, reject) => {
    const helper = fork(helperFile, [], {
      execArgv: underTsx ? ['--import', 'tsx'] : [],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let answered = false;
    helper.once('message', (answer: { ok: true; value: Dashboard } | { ok: false; message: string }) => {
      answered = true;
      if (answer.ok) resolve(answer.value);
      else reject(new Error(`dashboard: ${answer.message}`));
    });
    helper.once('error', reject);
    helper.once('exit', (code, signal) => {
      if (!answered) reject(new Error(`the dashboard's process ended (${signal ?? code}) without an answer`));
    });
    helper.send({ file: target.file, timeZone: ctx.settings.timeZone, now: ctx.now() });
  });
}
