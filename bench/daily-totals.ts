// What keeping the daily totals costs the credits that write them, on PostgreSQL, where a row updated by
// an open transaction holds up every other transaction that updates it. Concurrent workers, each on an
// account of its own, commit one credit per transaction (the account's update and its ledger row, as
// the server does) for --seconds=5: a refund (which adds to no total) as the anchor, a credit adding
// to its day's totals spread over their shards as the server does, and the same credit with every
// total on one row, measured in the same run. Each figure is the median of --rounds=3.
//   BENCH_DATABASE_URL=postgres://…/db npm run totals --workspace bench -- --workers=10,50
import { inTransaction, openMigratedDatabase, type Db } from '../server/src/db/database.js';
import { addToDailyTotals } from '../server/src/dailyTotals.js';
import { tryLedgerEntry } from '../server/src/ledger.js';
import { numbersOption, option } from './support/measure.js';
import { freshDatabase, seedAccounts } from './support/rig.js';

const workerCounts = numbersOption('workers', '10,50');
const seconds = Number(option('seconds', '5'));
const rounds = Math.max(1, Number(option('rounds', '3')));

type Variant = 'anchor: refund, no totals' | 'credit, totals spread' | 'credit, totals on one row';
const variants: Variant[] = [
  'anchor: refund, no totals',
  'credit, totals spread',
  'credit, totals on one row',
];

async function credit(db: Db, variant: Variant, accountId: number): Promise<void> {
  const now = Date.now();
  await inTransaction(db, async (trx) => {
    if (variant === 'credit, totals spread') {
      await tryLedgerEntry(trx, { accountId, amount: 1, reason: 'ad', refId: null, now });
      return;
    }
    await tryLedgerEntry(trx, { accountId, amount: 1, reason: 'refund', refId: null, now });
    if (variant === 'credit, totals on one row') {
      await addToDailyTotals(trx, now, 0, { credited: 1, credited_ad: 1 });
    }
  });
}

async function perSecond(db: Db, variant: Variant, workers: number): Promise<number> {
  const until = performance.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      while (performance.now() < until) {
        await credit(db, variant, worker + 1);
        done++;
      }
    }),
  );
  return done / seconds;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const database = await freshDatabase('postgres', process.env.BENCH_DATABASE_URL);
try {
  await seedAccounts(database, 1000, {});
  const opened = await openMigratedDatabase(database.target);
  try {
    console.log(`\npostgres, credits per second, median of ${rounds} rounds of ${seconds} s`);
    console.log(`${'workers'.padEnd(10)}${variants.map((v) => v.padStart(30)).join('')}`);
    for (const workers of workerCounts) {
      const figures = new Map<Variant, number[]>(variants.map((v) => [v, []]));
      for (let round = 0; round < rounds; round++) {
        // Each round takes the variants in another order, so load from elsewhere falls on all alike.
        for (const variant of round % 2 === 0 ? variants : [...variants].reverse()) {
          figures.get(variant)?.push(await perSecond(opened.db, variant, workers));
        }
      }
      console.log(
        `${String(workers).padEnd(10)}${variants
          .map((v) =>
            median(figures.get(v) ?? [])
              .toFixed(0)
              .padStart(30),
          )
          .join('')}`,
      );
    }
  } finally {
    await opened.close();
  }
} finally {
  await database.drop();
}
