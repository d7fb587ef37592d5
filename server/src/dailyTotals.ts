import { sql } from 'kysely';
import type { Db } from './db/database.js';
import type { LedgerReason, OrderKind } from './db/schema.js';
import { localDayOf } from './localDay.js';

/**
 * What the daily totals count, per local day: each is one row per day and shard, summed on read.
 * `credited` is every credit but a refund (what a withdrawal gives back was credited once already);
 * `credited_<reason>` splits it; `*_diamonds` are the diamonds the withdrawals held.
 */
export type Metric =
  | 'registrations'
  | `ads_${OrderKind}`
  | 'credited'
  | `credited_${LedgerReason}`
  | 'withdrawals_requested'
  | 'withdrawals_requested_diamonds'
  | 'withdrawals_sent'
  | 'withdrawals_sent_diamonds'
  | 'withdrawals_rejected'
  | 'withdrawals_rejected_diamonds';

/**
 * Every event of a day adds to the same few rows, and on PostgreSQL a row updated by one open
 * transaction holds up every other that updates it until it commits. Each day's metric is spread over
 * this many rows (by account), so concurrent events of different accounts seldom meet on one.
 */
export const totalShards = 8;

let zone = process.env.APP_TIME_ZONE || 'America/Sao_Paulo';

/** The zone whose days the totals count (the server's `APP_TIME_ZONE`); set once as the app starts. */
export function setTotalsTimeZone(timeZone: string): void {
  zone = timeZone;
}

/**
 * Adds to the day's totals of the event at `at`, in the caller's transaction so the totals commit
 * with the event or not at all. `spreadBy` picks the shard (the account's id, where there is one).
 */
export async function addToDailyTotals(
  db: Db,
  at: number,
  spreadBy: number,
  values: Partial<Record<Metric, number>>,
): Promise<void> {
  const day = localDayOf(at, zone);
  const shard = Math.abs(Math.trunc(spreadBy)) % totalShards;
  const rows = Object.entries(values)
    .filter(([, value]) => value !== undefined && value !== 0)
    .map(([metric, value]) => ({ day, metric, shard, value: value as number }));
  if (rows.length === 0) return;
  await db
    .insertInto('daily_totals')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['day', 'metric', 'shard']).doUpdateSet({
        value: sql`daily_totals.value + excluded.value`,
      }),
    )
    .execute();
}

/** The totals of the days from `firstDay` to `lastDay` (both included), by day and metric. */
export async function readDailyTotals(
  db: Db,
  firstDay: string,
  lastDay: string,
): Promise<{ day: string; metric: string; value: number }[]> {
  const rows = await db
    .selectFrom('daily_totals')
    .select(['day', 'metric', sql<number | string>`sum(value)`.as('value')])
    .where('day', '>=', firstDay)
    .where('day', '<=', lastDay)
    .groupBy(['day', 'metric'])
    .execute();
  return rows.map((row) => ({ day: row.day, metric: row.metric, value: Number(row.value) }));
}
