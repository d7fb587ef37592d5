// How long the operator console's pages take to answer as the database grows: the dashboard (its
// 30 days of daily totals and the background ledger check's last result), the withdrawals queue with
// its fraud signals, the queue filtered to signals only, an account search by 8 characters, one
// account's page and the groups of linked accounts. The accounts are seeded straight in SQL with a
// device, a ledger row each, a network shared twenty at a time (the groups) and 1,000 pending
// withdrawals; the console app answers in this process through inject, so the figures are the
// server's own work.
// Each row is the median (and the slowest) of --runs=7 requests made one after another; the last row
// is the public API's /health asked while a dashboard is being answered. Beside the dashboard, as its
// anchor: the same figures counted straight from the rows (the bench checks the two agree), and one
// full pass of the ledger check, the work the dashboard no longer does on each visit.
//   npm run console --workspace bench -- --engines=sqlite,postgres --accounts=1000,1000000
// PostgreSQL needs BENCH_DATABASE_URL (a database the bench may create schemas in).
import { sql } from 'kysely';

import { numbersOption, option } from './support/measure.js';
import { engineOption, freshDatabase, seedAccounts, type BenchDatabase } from './support/rig.js';
import { buildApp } from '../server/src/app.js';
import { dashboard } from '../server/src/console/dashboard.js';
import type { Db } from '../server/src/db/database.js';
import { backfillDailyTotals } from '../server/src/db/totalsBackfill.js';
import { runLedgerCheck } from '../server/src/ledgerCheck.js';
import { localDayRange } from '../server/src/localDay.js';
import { buildConsoleApp } from '../server/src/console/consoleApp.js';
import { perform } from '../server/src/operations/operation.js';
import { addOperator, newPasswordHash } from '../server/src/operations/operatorOps.js';
import { loadSettings } from '../server/src/settings.js';

const engines = engineOption();
const accountCounts = numbersOption('accounts', '1000,1000000');
const runs = Math.max(1, Number(option('runs', '7')));
const pendingCount = 1000;

async function seedConsoleData(database: BenchDatabase, accounts: number): Promise<void> {
  const settings = {
    ...loadSettings({ LOG_LEVEL: 'silent', CONSOLE_PORT: 'off' }),
    database: database.target,
  };
  const app = await buildApp(settings);
  const db = app.ctx.db;
  const now = Date.now();
  try {
    // A million rows at once may outlast the 10 s the server's PostgreSQL connections give a statement.
    await db.connection().execute(async (seed) => {
      if (database.engine === 'postgres') await sql`set statement_timeout = 0`.execute(seed);
      await sql`insert into account_devices (account_id, device_id, install_id, first_seen_at, last_seen_at)
        select id, device_id, install_id, created_at, created_at from accounts`.execute(seed);
      await sql`insert into ledger (account_id, amount, reason, ref_id, created_at)
        select id, balance, 'ad', null, created_at from accounts where balance > 0`.execute(seed);
      await sql`insert into withdrawals (account_id, amount, game_id, video_seen, status, created_at, decided_at)
        select id, 500, cast(10000000 + id % 700 as text), 1, 'pending', cast(${now} as bigint) - id, null
        from accounts where id <= ${Math.min(pendingCount, accounts)}`.execute(seed);
      // Registrations from one network twenty at a time: as many groups as there are twenties.
      await sql`insert into account_networks (account_id, network, first_seen_at, last_seen_at)
        select id, 'network-' || cast(id / 20 as text), cast(${now} as bigint), cast(${now} as bigint)
        from accounts`.execute(seed);
      // Seeded ids share their leading zeros; the account looked up gets a random-looking one, as real ids are.
      await sql`update accounts set player_id = 'c0ffee5eed' || substr(player_id, 11) where id = 500`.execute(
        seed,
      );
      // The totals the events would have kept, counted from the seeded rows as the migration counts history.
      await sql`delete from daily_totals`.execute(seed);
      await backfillDailyTotals(seed as never, settings.timeZone);
      await sql`analyze`.execute(seed);
      if (database.engine === 'postgres') await sql`reset statement_timeout`.execute(seed);
    });
    const passwordHash = await newPasswordHash('bench-password');
    await perform(
      db,
      addOperator,
      { name: 'cli:bench', source: 'cli' },
      { name: 'bench', role: 'admin', passwordHash },
      now,
    );
  } finally {
    await app.close();
  }
}

/** The dashboard's figures of each day counted straight from the rows: the anchor, and the check. */
async function directFigures(db: Db, days: string[], timeZone: string) {
  const count = async (query: ReturnType<typeof sql<{ n: number | string | null }>>) =>
    Number((await query.execute(db)).rows[0]?.n ?? 0);
  const figures = [];
  for (const day of days) {
    const { start, end } = localDayRange(day, timeZone);
    const within = (column: string) => sql`${sql.ref(column)} >= ${start} and ${sql.ref(column)} < ${end}`;
    figures.push({
      day,
      registrations: await count(sql`select count(*) as n from accounts where ${within('created_at')}`),
      credited: await count(
        sql`select sum(amount) as n from ledger where ${within('created_at')} and amount > 0 and reason <> 'refund'`,
      ),
      withdrawals_requested: await count(
        sql`select count(*) as n from withdrawals where ${within('created_at')}`,
      ),
      withdrawals_sent: await count(
        sql`select count(*) as n from withdrawals where ${within('decided_at')} and status = 'sent'`,
      ),
    });
  }
  return figures;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function measurePages(database: BenchDatabase) {
  const settings = {
    ...loadSettings({ LOG_LEVEL: 'silent', CONSOLE_PORT: 'off' }),
    database: database.target,
  };
  const app = await buildApp(settings);
  const consoleApp = await buildConsoleApp(app.ctx);
  try {
    const login = await consoleApp.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'bench', password: 'bench-password' }),
    });
    const cookie = String(login.headers['set-cookie']).split(';')[0] as string;
    const some = (
      await app.ctx.db
        .selectFrom('accounts')
        .select('player_id')
        .where('id', '=', 500)
        .executeTakeFirstOrThrow()
    ).player_id;
    const pages: [string, string][] = [
      ['dashboard', '/api/dashboard'],
      ['queue, page 1 with signals', '/api/withdrawals/pending'],
      ['queue, signals only', '/api/withdrawals/pending?signals=only'],
      ['search by 8 characters', `/api/accounts?q=${some.slice(0, 8)}`],
      ['one account page', `/api/accounts/${some}`],
      ['audit, page 1', '/api/audit'],
      ['groups, page 1', '/api/groups'],
      ['one group', `/api/groups/${some}`],
    ];
    const rows = [];
    const { timeZone } = settings;
    const check = performance.now();
    const full = await runLedgerCheck(app.ctx.db, { now: Date.now, timeZone, owner: 'bench', full: true });
    rows.push({ name: `full ledger check (${full.checked})`, median: performance.now() - check, max: NaN });
    const board = await dashboard(app.ctx.db, timeZone, Date.now(), 30);
    const directTimes: number[] = [];
    let direct: Awaited<ReturnType<typeof directFigures>> = [];
    for (let i = 0; i < Math.min(runs, 3); i++) {
      const started = performance.now();
      direct = await directFigures(
        app.ctx.db,
        board.days.map((day) => day.day),
        timeZone,
      );
      directTimes.push(performance.now() - started);
    }
    const shown = board.days.map(
      ({ day, registrations, credited, withdrawals_requested, withdrawals_sent }) => ({
        day,
        registrations,
        credited,
        withdrawals_requested,
        withdrawals_sent,
      }),
    );
    if (JSON.stringify(shown) !== JSON.stringify(direct)) {
      throw new Error(
        `the dashboard's figures differ from a direct count:\n${JSON.stringify({ shown, direct })}`,
      );
    }
    if (board.ledger_check.mismatched !== 0) throw new Error('the seeded ledger should match every balance');
    rows.push({
      name: 'anchor: direct count, 30 days',
      median: median(directTimes),
      max: Math.max(...directTimes),
    });
    for (const [name, url] of pages) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const started = performance.now();
        const answer = await consoleApp.inject({ method: 'GET', url, headers: { cookie } });
        times.push(performance.now() - started);
        if (answer.statusCode !== 200)
          throw new Error(`${url}: ${answer.statusCode} ${answer.body.slice(0, 200)}`);
      }
      rows.push({ name, median: median(times), max: Math.max(...times) });
    }
    // What the app's users feel while an operator opens the dashboard: a public request made meanwhile.
    const meanwhile: number[] = [];
    for (let i = 0; i < runs; i++) {
      const board = consoleApp.inject({ method: 'GET', url: '/api/dashboard', headers: { cookie } });
      await new Promise((resolve) => setTimeout(resolve, 20));
      const started = performance.now();
      await app.inject({ method: 'GET', url: '/health' });
      meanwhile.push(performance.now() - started);
      await board;
    }
    rows.push({ name: 'GET /health meanwhile', median: median(meanwhile), max: Math.max(...meanwhile) });
    return rows;
  } finally {
    await consoleApp.close();
    await app.close();
  }
}

for (const engine of engines) {
  for (const accounts of accountCounts) {
    const database = await freshDatabase(engine, process.env.BENCH_DATABASE_URL);
    try {
      const seeded = await seedAccounts(database, accounts, {});
      await seedConsoleData(database, accounts);
      const rows = await measurePages(database);
      console.log(
        `\n${engine}, ${accounts.toLocaleString('en')} accounts (seeded in ${seeded.toFixed(1)} s), ms`,
      );
      console.log(`${'page'.padEnd(30)}${'median'.padStart(10)}${'slowest'.padStart(10)}`);
      for (const row of rows) {
        console.log(
          `${row.name.padEnd(30)}${row.median.toFixed(1).padStart(10)}${(Number.isNaN(row.max) ? '' : row.max.toFixed(1)).padStart(10)}`,
        );
      }
    } finally {
      await database.drop();
    }
  }
}
