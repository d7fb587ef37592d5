import { sql, type Kysely, type RawBuilder } from 'kysely';
import { localDayOf } from '../localDay.js';

/**
 * The totals of the rows already there, so a database with history shows it. Each source is counted
 * by quarter hour in the database (every zone's offset is a whole number of them), and each quarter
 * put on its local day here. The zone is the server's (`APP_TIME_ZONE`), read as the settings do.
 * Adds to what `daily_totals` holds: it is meant for an empty table.
 */
export async function backfillDailyTotals(
  db: Kysely<unknown>,
  timeZone = process.env.APP_TIME_ZONE || 'America/Sao_Paulo',
): Promise<void> {
  const quarter = 900_000;
  const totals = new Map<string, number>();
  const add = (day: string, metric: string, value: number) => {
    if (value === 0) return;
    const key = `${day}\n${metric}`;
    totals.set(key, (totals.get(key) ?? 0) + value);
  };
  const days = new Map<number, string>();
  const dayOfQuarter = (q: number) => {
    let day = days.get(q);
    if (day === undefined) {
      day = localDayOf(q * quarter, timeZone);
      days.set(q, day);
    }
    return day;
  };
  type Row = { q: number | string; label: string | null; n: number | string; d: number | string | null };
  const grouped = async (
    query: RawBuilder<Row>,
    metrics: (label: string | null) => [count: string | null, diamonds: string | null],
  ) => {
    const { rows } = await query.execute(db);
    for (const row of rows) {
      const day = dayOfQuarter(Number(row.q));
      const [count, diamonds] = metrics(row.label);
      if (count) add(day, count, Number(row.n));
      if (diamonds) add(day, diamonds, Number(row.d ?? 0));
    }
  };
  await grouped(
    sql<Row>`select created_at / ${sql.lit(quarter)} as q, null as label, count(*) as n, null as d
      from accounts group by created_at / ${sql.lit(quarter)}`,
    () => ['registrations', null],
  );
  await grouped(
    sql<Row>`select verified_at / ${sql.lit(quarter)} as q, kind as label, count(*) as n, null as d
      from ad_orders where verified_at is not null group by verified_at / ${sql.lit(quarter)}, kind`,
    (kind) => [`ads_${kind}`, null],
  );
  await grouped(
    sql<Row>`select created_at / ${sql.lit(quarter)} as q, reason as label, count(*) as n, sum(amount) as d
      from ledger where amount > 0 and reason <> 'refund' group by created_at / ${sql.lit(quarter)}, reason`,
    (reason) => [null, `credited_${reason}`],
  );
  await grouped(
    sql<Row>`select created_at / ${sql.lit(quarter)} as q, null as label, count(*) as n, sum(amount) as d
      from withdrawals group by created_at / ${sql.lit(quarter)}`,
    () => ['withdrawals_requested', 'withdrawals_requested_diamonds'],
  );
  await grouped(
    sql<Row>`select decided_at / ${sql.lit(quarter)} as q, status as label, count(*) as n, sum(amount) as d
      from withdrawals where status in ('sent', 'rejected') and decided_at is not null
      group by decided_at / ${sql.lit(quarter)}, status`,
    (status) => [`withdrawals_${status}`, `withdrawals_${status}_diamonds`],
  );
  // The sum of every credit, kept beside its split by reason.
  for (const [key, value] of [...totals]) {
    const [day, metric] = key.split('\n') as [string, string];
    if (metric.startsWith('credited_')) add(day, 'credited', value);
  }
  const rows = [...totals].map(([key, value]) => {
    const [day, metric] = key.split('\n') as [string, string];
    return { day, metric, shard: 0, value };
  });
  for (let i = 0; i < rows.length; i += 500) {
    await (db as Kysely<{ daily_totals: { day: string; metric: string; shard: number; value: number } }>)
      .insertInto('daily_totals')
      .values(rows.slice(i, i + 500))
      .execute();
  }
}
