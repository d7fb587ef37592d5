import type { Db } from '../db/database.js';
import { readDailyTotals } from '../dailyTotals.js';
import { lastLedgerCheck } from '../ledgerCheck.js';
import { localDayOf, startOfLocalDay } from '../localDay.js';

const dayMs = 86_400_000;
/** The ranges the operator chooses from, in days (today included). */
export const dashboardRanges = [7, 30, 90] as const;
export type DashboardRange = (typeof dashboardRanges)[number];

const figureNames = [
  'registrations',
  'ads_card1',
  'ads_card2',
  'ads_spin',
  'credited',
  'withdrawals_requested',
  'withdrawals_requested_diamonds',
  'withdrawals_sent',
  'withdrawals_sent_diamonds',
  'withdrawals_rejected',
  'withdrawals_rejected_diamonds',
] as const;
type Figure = (typeof figureNames)[number];
export type DayFigures = Record<Figure, number>;
const isFigure = (name: string): name is Figure => (figureNames as readonly string[]).includes(name);

/**
 * The figures of the last `range` local days (today last), read from the daily totals the events
 * keep (a row per day, figure and shard), the pending withdrawals (an index holds them), and the last
 * background ledger check.
 */
export async function dashboard(db: Db, timeZone: string, now: number, range: DashboardRange = 30) {
  const midnight = startOfLocalDay(now, timeZone);
  // Noon-ish of each day: a day is 23 to 25 hours long, so whole days back from today's midnight
  // plus twelve hours always land inside the day meant.
  const dayNames = Array.from({ length: range }, (_, i) =>
    localDayOf(midnight - (range - 1 - i) * dayMs + 12 * 3600_000, timeZone),
  );
  const [totals, pending, ledgerCheck] = await Promise.all([
    readDailyTotals(db, dayNames[0] as string, dayNames[range - 1] as string),
    db
      .selectFrom('withdrawals')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('n'),
        eb.fn.sum<number | string | null>('amount').as('diamonds'),
      ])
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow(),
    lastLedgerCheck(db),
  ]);
  const days = dayNames.map((day) => ({
    day,
    ...(Object.fromEntries(figureNames.map((name) => [name, 0])) as DayFigures),
  }));
  const byDay = new Map(days.map((entry) => [entry.day, entry]));
  for (const { day, metric, value } of totals) {
    const entry = byDay.get(day);
    if (entry && isFigure(metric)) entry[metric] += value;
  }
  const { day: _day, ...today } = days[days.length - 1] as (typeof days)[number];
  return {
    today,
    days,
    pending_withdrawals: Number(pending.n),
    pending_diamonds: Number(pending.diamonds ?? 0),
    ledger_check: ledgerCheck,
  };
}
