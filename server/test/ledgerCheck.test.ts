/*
 * Checks the job that compares each account's balance with the sum of its ledger rows, run
 * directly, from two servers at once and on the server's own timer. An incremental run reads the
 * accounts that moved since the last one, and a daily full pass reads them all; findings are
 * stored and shown on the console dashboard. The tests of the main group share one database and
 * move its clock forward, so their order matters.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { runLedgerCheck } from '../src/ledgerCheck.js';
import { consoleGet, signIn } from './consoleHelpers.js';
import {
  grant,
  noon,
  startSecondInstance,
  startTestApp,
  usesPostgres,
  within,
  type TestApp,
} from './helpers.js';

const zone = 'America/Sao_Paulo';
const dayMs = 86_400_000;

describe('the background ledger check', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  // The defaults are worked out at each call, so a run sees the clock as the test last set it.
  // `owner` is the name the lease is taken under.
  const run = (owner = 'test', now = t.clock.now) =>
    runLedgerCheck(t.db, { now: () => now, timeZone: zone, owner });
  // Signs in a new viewer under a random name each time, as it is called repeatedly on one
  // database.
  const board = async () => {
    const viewer = await signIn(t, `v${Math.random().toString(36).slice(2, 8)}`, 'viewer');
    const answer = await consoleGet(t, '/api/dashboard', viewer);
    assert.equal(answer.statusCode, 200, answer.body);
    return answer.json().ledger_check;
  };

  test('the incremental check finds a balance changed outside the ledger, and sees it mended', async () => {
    const user = await t.register();
    await grant(t.db, user.player_id, 300);
    // The first run is full because no full pass has been made yet, and the one account is all
    // there is to read.
    assert.deepEqual(await run(), { ran: true, full: true, checked: 1, mismatched: 0 });
    assert.deepEqual(await board(), {
      checked_at: noon,
      full_at: noon,
      ok: true,
      mismatched: 0,
      sample: [],
    });

    t.clock.now = noon + 60_000;
    // Writes the balance without a ledger row, so the ledger still adds up to 300.
    await sql`update accounts set balance = 999 where player_id = ${user.player_id}`.execute(t.db);
    const other = await t.register();
    await grant(t.db, other.player_id, 50);
    // Only the two accounts that moved are read, not the whole table.
    assert.deepEqual(await run(), { ran: true, full: false, checked: 2, mismatched: 1 });
    assert.deepEqual(await board(), {
      checked_at: noon + 60_000,
      full_at: noon,
      ok: false,
      mismatched: 1,
      sample: [{ player_id: user.player_id, balance: 999, ledger: 300 }],
    });

    t.clock.now = noon + 120_000;
    // The run's own count covers what it read, here nothing, while the dashboard keeps counting
    // stored findings.
    assert.deepEqual(await run(), { ran: true, full: false, checked: 0, mismatched: 0 });
    assert.equal((await board()).mismatched, 1, 'a mismatch found stays until its account is mended');
    // Mending the balance is itself a change, so the next run reads the account again and clears
    // its finding.
    await sql`update accounts set balance = 300 where player_id = ${user.player_id}`.execute(t.db);
    assert.deepEqual(await run(), { ran: true, full: false, checked: 1, mismatched: 0 });
    assert.equal((await board()).ok, true);
  });

  test('a ledger row taken away without touching the balance is found by the next day full pass', async () => {
    const user = await t.register();
    await grant(t.db, user.player_id, 70);
    await grant(t.db, user.player_id, 30);
    t.clock.now = noon + 180_000;
    // This run takes in the two grants, so that the account has not moved when the next one
    // starts.
    assert.equal((await run()).full, false);
    // The lowest id is the grant of 70; without it the ledger adds up to 30 while the balance
    // stays 100.
    const [row] = await t.db
      .selectFrom('ledger')
      .innerJoin('accounts', 'accounts.id', 'ledger.account_id')
      .select('ledger.id')
      .where('player_id', '=', user.player_id)
      .orderBy('ledger.id')
      .limit(1)
      .execute();
    await sql`delete from ledger where id = ${row?.id}`.execute(t.db);
    assert.deepEqual(await run(), { ran: true, full: false, checked: 0, mismatched: 0 });
    assert.equal((await board()).ok, true, 'nothing the incremental check reads moved');

    // A full day after the first full pass, which makes the next one due.
    t.clock.now = noon + dayMs;
    const full = await run();
    assert.equal(full.full, true);
    assert.equal(full.mismatched, 1);
    assert.deepEqual((await board()).sample, [{ player_id: user.player_id, balance: 100, ledger: 30 }]);
    assert.equal((await run()).full, false, 'one full pass a day');
  });

  test(
    'of two servers on one database, one runs the check at a time',
    { skip: !usesPostgres && 'SQLite serves one process' },
    async () => {
      const second = await startSecondInstance(t);
      const target = t.settings.database;
      assert.ok(target.kind === 'postgres');
      // Another session holds the table the check writes its findings to, so a run stays under way.
      const holder = new pg.Client({ connectionString: target.url });
      await holder.connect();
      try {
        // The table is named without a schema below, so this session has to look in the app's own.
        await holder.query(`set search_path to ${target.schema}`);
        await holder.query('begin');
        // This mode blocks readers and writers of the table alike until the transaction ends.
        await holder.query('lock table ledger_mismatches in access exclusive mode');
        const options = (owner: string) => ({ now: () => t.clock.now, timeZone: zone, owner, full: true });
        // Not awaited: it cannot finish before the rollback below.
        const first = runLedgerCheck(t.db, options('first'));
        await within(
          5_000,
          (async () => {
            for (;;) {
              // Read through the second server's connection, which sees the lease only once it is
              // committed. Starting the rival run earlier could let it win.
              const row = await second.db.selectFrom('ledger_check').select('lease_owner').executeTakeFirst();
              if (row?.lease_owner === 'first') return;
              await sleep(20);
            }
          })(),
          'the first run never took the lease',
        );
        // The losing run returns at once with zeros; it does not queue behind the first.
        assert.deepEqual(await runLedgerCheck(second.db, options('second')), {
          ran: false,
          full: false,
          checked: 0,
          mismatched: 0,
        });
        // Lets go of the table, so the first run can write its findings and end.
        await holder.query('rollback');
        assert.equal((await within(5_000, first, 'the first run never ended')).ran, true);
        assert.equal(
          (await runLedgerCheck(second.db, options('second'))).ran,
          true,
          'the lease was given back',
        );

        // A lease whose holder went away runs out, and is then taken.
        await sql`update ledger_check set lease_owner = 'gone', lease_until = ${t.clock.now + 1000}`.execute(
          t.db,
        );
        // The lease has 1000 ms left, so a dead owner's lease is still respected.
        assert.equal((await runLedgerCheck(second.db, options('second'))).ran, false);
        // Exactly lease_until: at that moment the lease already counts as over.
        const later = t.clock.now + 1000;
        const afterIt = { ...options('second'), now: () => later };
        assert.equal((await runLedgerCheck(second.db, afterIt)).ran, true);
      } finally {
        // Ending the session also drops the table lock if an assertion failed before the rollback.
        await holder.end();
        await second.close();
      }
    },
  );
});

test('the server runs the check on its own timer', async () => {
  const t = await startTestApp({ LEDGER_CHECK_SECONDS: '1' });
  let waiting = true;
  try {
    const user = await t.register();
    // No ledger row stands behind the 5. Nothing here calls the check, so a finding can only come
    // from the timer.
    await sql`update accounts set balance = 5 where player_id = ${user.player_id}`.execute(t.db);
    const found = await within(
      10_000,
      (async () => {
        // The flag ends the polling when the time limit is hit; the loop would otherwise keep
        // querying a closed database.
        while (waiting) {
          const row = await t.db.selectFrom('ledger_mismatches').select('player_id').executeTakeFirst();
          if (row) return row;
          await sleep(50);
        }
        return undefined;
      })(),
      'the server never ran its ledger check',
    );
    assert.equal(found?.player_id, user.player_id);
  } finally {
    // Cleared before closing, so that the loop makes no new round afterwards.
    waiting = false;
    await t.close();
  }
});
