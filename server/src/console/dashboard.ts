import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import { findLedgerMismatches } from '../ledger.js';
import { localDayOffset, startOfLocalDay } from '../localDay.js';

const dayMs = 86_400_000;
export const dashboardDays = 30;

const figureNames = [
  'registrations',
  'ads_card1',
  'ads_card2',
  'ads_spin',
  'credited',
  'withdrawals_requested',
  'withdrawals_sent',
] as const;
type Figure = (typeof figureNames)[number];
export type DayFigures = Record<Figure, number>;

/**
 * The figures of the last 30 local days (today last) and the ledger check. Each figure is one
 * grouped count over a time index, by local day (see localDayOffset).
 */
export async function dashboard(db: Db, timeZone: string, now: number) {
  const midnight = startOfLocalDay(now, timeZone);
  const offset = localDayOffset(now, timeZone);
  const since = midnight - (dashboardDays - 1) * dayMs;
  const dayOf = (column: string) =>
    sql<number>`(${sql.ref(column)} + ${sql.lit(offset)}) / ${sql.lit(dayMs)}`;

  const perDay = async (
    figure: Figure,
    table: 'accounts' | 'ad_orders' | 'withdrawals' | 'ledger',
    column: string,
    value: RawBuilder<unknown>,
    condition: RawBuilder<unknown> = sql`1 = 1`,
  ) => {
    const day = dayOf(column);
    const { rows } = await sql<{ day: number | string; n: number | string | null }>`
      select ${day} as day, ${value} as n from ${sql.table(table)}
      where ${sql.ref(column)} >= ${since} and ${condition}
      group by ${day}`.execute(db);
    return rows.map((row) => ({ day: Number(row.day), figure, n: Number(row.n ?? 0) }));
  };
  const count = sql`count(*)`;
  const figures = (
    await Promise.all([
      perDay('registrations', 'accounts', 'created_at', count),
      ...(['card1', 'card2', 'spin'] as const).map((kind) =>
        perDay(`ads_${kind}`, 'ad_orders', 'verified_at', count, sql`kind = ${kind}`),
      ),
      perDay('credited', 'ledger', 'created_at', sql`sum(amount)`, sql`amount > 0 and reason <> 'refund'`),
      perDay('withdrawals_requested', 'withdrawals', 'created_at', count),
      perDay('withdrawals_sent', 'withdrawals', 'decided_at', count, sql`status = 'sent'`),
    ])
  ).flat();

  const firstDay = (since + offset) / dayMs;
  const days = Array.from({ length: dashboardDays }, (_, i) => {
    const figuresOfDay = Object.fromEntries(figureNames.map((name) => [name, 0])) as DayFigures;
    return { day: new Date((firstDay + i) * dayMs).toISOString().slice(0, 10), ...figuresOfDay };
  });
  for (const { day, figure, n } of figures) {
    const entry = days[day - firstDay];
    if (entry) entry[figure] += n;
  }
  const [pending, mismatches] = await Promise.all([
    db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow(),
    findLedgerMismatches(db),
  ]);
  const { day: _day, ...today } = days[days.length - 1] as (typeof days)[number];
  return {
    today,
    days,
    pending_withdrawals: Number(pending.n),
    ledger_check: {
      ok: mismatches.length === 0,
      mismatched: mismatches.length,
      sample: mismatches.slice(0, 10),
    },
  };
}
