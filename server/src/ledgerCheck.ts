import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from './db/database.js';
import { inTransaction } from './db/database.js';
import type { LedgerMismatch } from './ledger.js';
import { startOfLocalDay } from './localDay.js';

/**
 * The ledger check that runs in the background: each run looks only at the accounts whose balance
 * moved since the last (the database's own trigger lists them in `ledger_touched`, whoever made the
 * change) and those with ledger rows past the last one read; the first run of each local day goes
 * through every account. What it finds stays in `ledger_mismatches` for the dashboard to read.
 *
 * Several servers may share a database: a run first takes the lease in `ledger_check`'s one row, and
 * a run that finds it held by another, not yet expired, does nothing.
 */

/** How long a lease lasts: far longer than a full pass of a million accounts takes. */
export const leaseMs = 10 * 60_000;
/** The accounts one statement checks; between statements the server's other work goes on. */
const chunk = 5_000;
/** The most touched accounts and ledger rows one incremental run takes; the next takes the rest. */
const runLimit = 50_000;

export interface CheckRun {
  /** False when another holder's lease was current and this run did nothing. */
  ran: boolean;
  full: boolean;
  checked: number;
  mismatched: number;
}

export interface CheckOptions {
  now: () => number;
  timeZone: string;
  /** Who runs it (one name per server process). */
  owner: string;
  /** Goes through every account even if today's full pass is done (the command line's check does). */
  full?: boolean;
}

type Found = LedgerMismatch & { account_id: number };

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The accounts in `ids` (or, without them, those from `after` on, `chunk` of them) and their ledger sums. */
async function balances(db: Db, where: { ids: number[] } | { after: number }) {
  let query = db.selectFrom('accounts').select([
    'accounts.id',
    'accounts.player_id',
    'accounts.balance',
    sql<number | string>`coalesce((select sum(ledger.amount) from ledger
        where ledger.account_id = accounts.id), 0)`.as('ledger'),
  ]);
  query =
    'ids' in where
      ? query.where('accounts.id', 'in', where.ids)
      : query.where('accounts.id', '>', where.after).orderBy('accounts.id').limit(chunk);
  const rows = await query.execute();
  return rows.map((row) => ({
    account_id: row.id,
    player_id: row.player_id,
    balance: Number(row.balance),
    ledger: Number(row.ledger),
  }));
}

/** Takes the lease for `owner`, or answers null when another holds it. */
async function takeLease(db: Db, owner: string, now: number) {
  const row = await db
    .updateTable('ledger_check')
    .set({ lease_owner: owner, lease_until: now + leaseMs })
    .where('id', '=', 1)
    .where((eb) => eb.or([eb('lease_until', '<=', now), eb('lease_owner', '=', owner)]))
    .returning(['last_ledger_id', 'full_at'])
    .executeTakeFirst();
  return row ? { lastLedgerId: Number(row.last_ledger_id), fullAt: row.full_at } : null;
}

/** One run of the check: incremental, or the day's full pass when it is due (or asked for). */
export async function runLedgerCheck(db: Db, options: CheckOptions): Promise<CheckRun> {
  const { owner } = options;
  const lease = await takeLease(db, owner, options.now());
  if (!lease) return { ran: false, full: false, checked: 0, mismatched: 0 };
  try {
    const full =
      options.full === true ||
      lease.fullAt === null ||
      lease.fullAt < startOfLocalDay(options.now(), options.timeZone);
    // What moved before the run began; what moves during it is listed again and read next time.
    const touched = await db
      .selectFrom('ledger_touched')
      .select(['account_id', 'touches'])
      .orderBy('account_id')
      .limit(full ? Number.MAX_SAFE_INTEGER : runLimit)
      .execute();
    const ledgerRows = await db
      .selectFrom('ledger')
      .select(['id', 'account_id'])
      .where('id', '>', lease.lastLedgerId)
      .orderBy('id')
      .limit(runLimit)
      .execute();
    const lastLedgerId = ledgerRows.at(-1)?.id ?? lease.lastLedgerId;
    const found: Found[] = [];
    let checked = 0;
    let ids: number[] = [];
    if (full) {
      const fullTop = await db
        .selectFrom('ledger')
        .select((eb) => eb.fn.max('id').as('top'))
        .executeTakeFirst();
      let after = 0;
      for (;;) {
        const rows = await balances(db, { after });
        for (const row of rows) if (row.balance !== row.ledger) found.push(row);
        checked += rows.length;
        if (rows.length < chunk) break;
        after = (rows.at(-1) as Found).account_id;
        await yieldToOthers();
      }
      await inTransaction(db, async (trx) => {
        await trx.deleteFrom('ledger_mismatches').execute();
        await settle(trx, found, touched);
        await trx
          .updateTable('ledger_check')
          .set({
            last_ledger_id: Math.max(Number(fullTop?.top ?? 0), lastLedgerId),
            checked_at: options.now(),
            full_at: options.now(),
          })
          .where('id', '=', 1)
          .execute();
      });
    } else {
      ids = [
        ...new Set([...touched.map((row) => row.account_id), ...ledgerRows.map((row) => row.account_id)]),
      ];
      for (let i = 0; i < ids.length; i += 500) {
        const rows = await balances(db, { ids: ids.slice(i, i + 500) });
        for (const row of rows) if (row.balance !== row.ledger) found.push(row);
        checked += rows.length;
        if (i > 0) await yieldToOthers();
      }
      await inTransaction(db, async (trx) => {
        for (let i = 0; i < ids.length; i += 500) {
          await trx
            .deleteFrom('ledger_mismatches')
            .where('account_id', 'in', ids.slice(i, i + 500))
            .execute();
        }
        await settle(trx, found, touched);
        await trx
          .updateTable('ledger_check')
          .set({ last_ledger_id: lastLedgerId, checked_at: options.now() })
          .where('id', '=', 1)
          .execute();
      });
    }
    return { ran: true, full, checked, mismatched: found.length };
  } finally {
    await db
      .updateTable('ledger_check')
      .set({ lease_owner: null, lease_until: 0 })
      .where('id', '=', 1)
      .where('lease_owner', '=', owner)
      .execute();
  }
}

/** Records what a run found, and forgets the touches it read (not those made since: they count). */
async function settle(trx: Db, found: Found[], touched: { account_id: number; touches: number }[]) {
  for (let i = 0; i < found.length; i += 500) {
    await trx
      .insertInto('ledger_mismatches')
      .values(found.slice(i, i + 500))
      .execute();
  }
  for (let i = 0; i < touched.length; i += 500) {
    const part = touched.slice(i, i + 500);
    await trx
      .deleteFrom('ledger_touched')
      .where((eb) =>
        eb.or(
          part.map((row) => eb.and([eb('account_id', '=', row.account_id), eb('touches', '=', row.touches)])),
        ),
      )
      .execute();
  }
}

/** The last check's outcome, as the dashboard shows it. */
export async function lastLedgerCheck(db: Db) {
  const [state, count, sample] = await Promise.all([
    db.selectFrom('ledger_check').select(['checked_at', 'full_at']).where('id', '=', 1).executeTakeFirst(),
    db
      .selectFrom('ledger_mismatches')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('ledger_mismatches')
      .select(['player_id', 'balance', 'ledger'])
      .orderBy('account_id')
      .limit(10)
      .execute(),
  ]);
  const mismatched = Number(count.n);
  return {
    checked_at:
      state?.checked_at === null || state?.checked_at === undefined ? null : Number(state.checked_at),
    full_at: state?.full_at === null || state?.full_at === undefined ? null : Number(state.full_at),
    ok: mismatched === 0,
    mismatched,
    sample: sample.map((row) => ({
      player_id: row.player_id,
      balance: Number(row.balance),
      ledger: Number(row.ledger),
    })),
  };
}

export interface LedgerChecks {
  /** Stops the timer and waits for a run under way. */
  stop(): Promise<void>;
}

type CheckLog = { warn(details: object, message: string): void };

/** Runs the check every `intervalMs` (the first one interval after the start) until stopped. */
export function startLedgerChecks(
  db: Db,
  options: Omit<CheckOptions, 'owner' | 'full'> & { intervalMs: number; log: CheckLog },
): LedgerChecks {
  const owner = `${process.pid}-${randomBytes(6).toString('hex')}`;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = runLedgerCheck(db, { now: options.now, timeZone: options.timeZone, owner })
        .catch((error: unknown) =>
          options.log.warn({ err: error }, 'the ledger check failed; it runs again later'),
        )
        .finally(schedule);
    }, options.intervalMs);
    timer.unref();
  };
  schedule();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
