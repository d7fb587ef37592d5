/*
 * Asks the database how it would execute the hot queries and checks the text of its answer for
 * index use. `plan` fetches that text from whichever engine the suite runs on, and `checkPlans`
 * applies one rule per engine to its list of labelled queries. The first test runs that list twice
 * against the same app, on a fresh database and again with rows and statistics, because statistics
 * can change the planner's choice.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { viewRow, viewRows } from '../src/accountView.js';
import { byTokenHash } from '../src/accounts.js';
import { claimRow, usedToday } from '../src/adOrders.js';
import type { Database } from '../src/db/schema.js';
import { withdrawalCounts } from '../src/metrics.js';
import { withdrawalPageQuery } from '../src/withdrawals.js';
import { startTestApp, usesPostgres, type TestApp } from './helpers.js';

/** The plan's text; on PostgreSQL with sequential scans priced out, so any left means no index fits. */
async function plan(db: Kysely<Database>, query: CompiledQuery): Promise<string> {
  if (!usesPostgres) {
    const rows = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    );
    return rows.rows.map((row) => row.detail).join('\n');
  }
  // `set` lasts for the session, so the three statements must share one connection; through the
  // pool, `explain` could land on another one that still has sequential scans enabled.
  return db.connection().execute(async (connection) => {
    await connection.executeQuery(CompiledQuery.raw('set enable_seqscan = off'));
    const rows = await connection.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
    );
    // The connection goes back to the pool, where later queries would otherwise inherit the
    // setting.
    await connection.executeQuery(CompiledQuery.raw('reset enable_seqscan'));
    return rows.rows.map((row) => row['QUERY PLAN']).join('\n');
  });
}

describe('the hot queries', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  test('each is an index lookup, never a scan of a table, before and after ANALYZE', async () => {
    for (const analyzed of [false, true]) {
      if (analyzed) {
        // Statistics that the planner could read bound values against (SQLite keeps samples).
        for (let i = 0; i < 20; i++) {
          const user = await t.register(`plans-${i}`);
          await t.post('/api/ads/start', { kind: 'card1' }, user.token);
        }
        await sql`analyze`.execute(t.db);
      }
      await checkPlans(analyzed ? 'analyzed' : 'fresh');
    }
  });

  test("the metrics' count of withdrawals by status reads one index, never the table", async () => {
    const text = await plan(t.db, withdrawalCounts(t.db).compile());
    // Counting walks a whole index, so SQLite's SCAN is accepted here, unlike in `checkPlans`, as
    // long as the index is covering. That pattern is anchored at both ends, so a plan with a
    // second step fails too.
    assert.match(
      text,
      usesPostgres
        ? /Index Only Scan using withdrawals_status_\w+ on withdrawals/
        : /^SCAN withdrawals USING COVERING INDEX withdrawals_status_\w+$/,
      text,
    );
    // The PostgreSQL pattern is not anchored, so a sequential scan elsewhere in the plan would
    // slip past it.
    if (usesPostgres) assert.doesNotMatch(text, /Seq Scan/, text);
  });

  async function checkPlans(state: string): Promise<void> {
    // The bound values need not match a row: `explain` plans a statement without running it.
    const queries: [string, CompiledQuery][] = [
      ['account by token', byTokenHash.compiledFor(t.db, 'hash')],
      ['orders verified today', usedToday.compiledFor(t.db, 1, 0)],
      ['account view', viewRow.compiledFor(t.db, 'hash', 0)],
      ['claim', claimRow.compiledFor(t.db, 'hash', 'nonce')],
      ['withdrawal history', withdrawalPageQuery(t.db, 1, undefined, 20).compile()],
      ['withdrawal history, next page', withdrawalPageQuery(t.db, 1, 50, 20).compile()],
      // The lookup that answers several requests at once takes an array, which only PostgreSQL has.
      ...(usesPostgres
        ? [['account views', viewRows.compiledFor(t.db, ['hash', 'other'], 0)] as [string, CompiledQuery]]
        : []),
    ];
    for (const [label, query] of queries) {
      const text = await plan(t.db, query);
      if (usesPostgres) {
        assert.doesNotMatch(text, /Seq Scan/, `${state} ${label}:\n${text}`);
      } else {
        // SQLite says "SCAN t" for a full scan, "SEARCH t USING … INDEX" for a lookup.
        for (const line of text
          .split('\n')
          .filter((l) => /\b(SCAN|SEARCH) (accounts|ad_orders|withdrawals)\b/.test(l))) {
          // `SEARCH accounts USING INTEGER PRIMARY KEY (rowid=?)` passes through the second
          // alternative. A `SCAN` that walks a whole index fails, since the first alternative
          // demands SEARCH.
          assert.match(
            line,
            /SEARCH .* USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/,
            `${state} ${label}:\n${text}`,
          );
        }
      }
    }
  }
});
