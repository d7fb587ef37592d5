/*
 * Checks that diamond amounts stay exact beyond 32 bits and up to the largest balance, 2^53 - 1.
 * Two groups earn, withdraw and refund through the HTTP API and the admin command, with rewards
 * set so high that a few credits pass 2^31. Where a test needs a balance it could not earn, it
 * writes the balance and a matching ledger row itself, because the two are compared afterwards.
 * The last group runs the migrations step by step on a scratch database and compares the rows
 * before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Kysely, sql } from 'kysely';
import { runAdminCommand } from '../src/admin/commands.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest, migrateUpTo } from '../src/db/migrations.js';
import { writeEconomyValue } from '../src/economy.js';
import { findLedgerMismatches, maxBalance } from '../src/ledger.js';
import { ledgerSum, startTestApp, usesPostgres, type TestApp } from './helpers.js';
import { scratchDatabase } from './scratchDatabase.js';

describe('amounts past 32 bits', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ RATE_LIMIT_AD_START: '100000' });
    // Three such credits make 2,999,999,997, more than the 2,147,483,647 a signed 32-bit integer
    // can hold. The raised allowance and rate limit keep other limits from stopping the ads first.
    await writeEconomyValue(t.db, 'reward_card1', '999999999');
    await writeEconomyValue(t.db, 'allowance_card1', '100');
  });
  after(() => t.close());

  // Starts an ad order, then plays the ad network's callback with the order's nonce as
  // custom_data, which ties the reward to that order. The callback's answer is returned unchecked,
  // since one caller expects a refusal. Its reward_amount of 1 is not what gets credited; the
  // reward_card1 setting decides that.
  const earnCard1 = async (user: { token: string; player_id: string }) => {
    const { nonce } = (await t.post('/api/ads/start', { kind: 'card1' }, user.token)).json();
    const verified = await t.post('/dev/ad-network/rewarded', {
      ad_unit: 'u',
      user_id: user.player_id,
      custom_data: nonce,
      reward_amount: 1,
      reward_item: 'diamantes',
    });
    return { nonce: nonce as string, verified };
  };

  test('three credits of 999,999,999, then a withdrawal of all of it and its refund', async () => {
    const user = await t.register();
    for (let i = 1; i <= 3; i++) {
      const { nonce, verified } = await earnCard1(user);
      assert.equal(verified.statusCode, 200, verified.body);
      assert.deepEqual((await t.post('/api/ads/claim', { nonce }, user.token)).json(), {
        status: 'credited',
        amount: 999_999_999,
        balance: 999_999_999 * i,
      });
    }
    assert.equal((await t.get('/api/me', user.token)).json().balance, 2_999_999_997);
    // The request names no amount: a withdrawal takes the whole balance.
    const withdrawal = await t.post('/api/withdraw', { game_id: '12345', video_seen: false }, user.token);
    assert.equal(withdrawal.statusCode, 200, withdrawal.body);
    assert.deepEqual((await t.get('/api/me', user.token)).json().last_withdrawal, {
      status: 'pending',
      amount: 2_999_999_997,
      game_id: '12345',
      reason: null,
    });
    // Finding the row by its amount works because no other withdrawal in this app has it. The id
    // becomes a string because command arguments are text.
    const id = String(
      (
        await t.db
          .selectFrom('withdrawals')
          .select('id')
          .where('amount', '=', 2_999_999_997)
          .executeTakeFirstOrThrow()
      ).id,
    );
    // Rejecting pays the amount back, so the balance and the ledger must both return to the value
    // before the withdrawal.
    assert.equal(await runAdminCommand(t.db, ['reject', id, '--reason', 'Teste'], () => {}), 0);
    assert.deepEqual(await ledgerSum(t.db, user.player_id), {
      balance: 2_999_999_997,
      ledger: 2_999_999_997,
    });
  });

  test('a credit that would pass 2^53 - 1 is refused and changes nothing', async () => {
    const user = await t.register();
    // One diamond too high for the reward: 9,007,198,254,740,993 + 999,999,999 =
    // 9,007,199,254,740,992, which is the limit plus 1.
    const start = maxBalance - 999_999_998;
    // Balance and ledger row change in one transaction, so the account is never stored with only
    // one of them.
    await t.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .updateTable('accounts')
        .set({ balance: start })
        .where('player_id', '=', user.player_id)
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('ledger')
        .values({ account_id: id, amount: start, reason: 'ad', ref_id: null, created_at: 0 })
        .execute();
    });
    const { nonce, verified } = await earnCard1(user);
    assert.deepEqual([verified.statusCode, verified.json().error], [409, 'balance_limit'], verified.body);
    // The refused credit leaves the order open: the claim reports waiting, not credited, and the
    // balance is unchanged.
    assert.deepEqual((await t.post('/api/ads/claim', { nonce }, user.token)).json(), { status: 'waiting' });
    assert.equal((await t.get('/api/me', user.token)).json().balance, start);
    assert.deepEqual(await findLedgerMismatches(t.db), []);
  });
});

describe('credits and refunds near the balance limit', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ RATE_LIMIT_AD_START: '100000' });
    await writeEconomyValue(t.db, 'reward_card1', '999999999');
    await writeEconomyValue(t.db, 'allowance_card1', '100');
  });
  after(() => t.close());

  // Written out instead of imported, so a change of the server's own limit would show up here. It
  // is the largest integer that a JavaScript number holds without losing exactness, 2^53 - 1.
  const limit = 9_007_199_254_740_991;
  // Reads the row afresh on each call, so callers see the effect of the request just made.
  const accountOf = (user: { player_id: string }) =>
    t.db
      .selectFrom('accounts')
      .select(['id', 'balance', 'ad_diamonds'])
      .where('player_id', '=', user.player_id)
      .executeTakeFirstOrThrow();
  /** Puts the balance at `balance` from outside the server, with the ledger row that keeps it true. */
  const setBalance = async (user: { player_id: string }, balance: number) => {
    // The current balance has to be read first because the ledger row records the difference, not
    // the target. Going from 0 to 2,000,000,000 adds a row of 2,000,000,000, and the sum of the
    // ledger again equals the balance.
    const account = await accountOf(user);
    await t.db.updateTable('accounts').set({ balance }).where('id', '=', account.id).execute();
    await t.db
      .insertInto('ledger')
      .values({
        account_id: account.id,
        amount: balance - account.balance,
        reason: 'ad',
        ref_id: null,
        created_at: 0,
      })
      .execute();
  };
  const earnCard1 = async (user: { token: string; player_id: string }) => {
    const { nonce } = (await t.post('/api/ads/start', { kind: 'card1' }, user.token)).json();
    return t.post('/dev/ad-network/rewarded', {
      ad_unit: 'u',
      user_id: user.player_id,
      custom_data: nonce,
      reward_amount: 1,
      reward_item: 'diamantes',
    });
  };
  // Withdraws the whole balance and returns the id of the pending row as text for the reject
  // command. It expects the account to have a single pending withdrawal.
  const withdrawAll = async (user: { token: string; player_id: string }) => {
    const answer = await t.post('/api/withdraw', { game_id: '12345', video_seen: false }, user.token);
    assert.equal(answer.statusCode, 200, answer.body);
    const { id } = await t.db
      .selectFrom('withdrawals')
      .select('id')
      .where('account_id', '=', (await accountOf(user)).id)
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    return String(id);
  };
  const reject = (id: string) =>
    runAdminCommand(t.db, ['reject', id, '--reason', 'ID inexistente.'], () => {});

  test('diamonds from ads near the limit over a lifetime: a low balance is still credited', async () => {
    const user = await t.register();
    const account = await accountOf(user);
    // Raises only the lifetime total and leaves the balance at 0. A limit check that looked at the
    // total instead of the balance would refuse the next ad.
    await t.db
      .updateTable('accounts')
      .set({ ad_diamonds: limit - 5 })
      .where('id', '=', account.id)
      .execute();
    const earned = await earnCard1(user);
    assert.equal(earned.statusCode, 200, earned.body);
    // The lifetime total stays at the limit rather than pass it.
    assert.deepEqual((({ balance, ad_diamonds }) => ({ balance, ad_diamonds }))(await accountOf(user)), {
      balance: 999_999_999,
      ad_diamonds: limit,
    });
    // A second credit while the total is already at the limit: the balance still grows by the full
    // reward and the total stays where it is.
    assert.equal((await earnCard1(user)).statusCode, 200);
    assert.deepEqual(await ledgerSum(t.db, user.player_id), {
      balance: 1_999_999_998,
      ledger: 1_999_999_998,
    });
    assert.equal((await accountOf(user)).ad_diamonds, limit);
  });

  test('a pending withdrawal keeps room for its refund: a credit that would take it is refused', async () => {
    const user = await t.register();
    await setBalance(user, 2_000_000_000);
    // Leaves the balance at 0 with 2,000,000,000 pending. That amount has to count towards the
    // limit until the withdrawal is decided.
    const id = await withdrawAll(user);
    // 5 short of the limit with the 2,000,000,000 reserved: 999,999,999 more would leave the refund no room.
    await setBalance(user, limit - 2_000_000_000 - 5);
    const refused = await earnCard1(user);
    assert.deepEqual([refused.statusCode, refused.json().error], [409, 'balance_limit'], refused.body);
    // The refund fits because its room was kept: limit - 2,000,000,005 + 2,000,000,000 = limit -
    // 5.
    assert.equal(await reject(id), 0);
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: limit - 5, ledger: limit - 5 });
    assert.deepEqual(await findLedgerMismatches(t.db), []);
  });

  test('a refund is never refused: past the limit it gives back what fits, and the audit says so', async () => {
    const user = await t.register();
    await setBalance(user, 1000);
    const id = await withdrawAll(user);
    // Put there from outside the server, which would have kept room for the 1000.
    await setBalance(user, limit - 10);
    // Only 10 of the 1000 fit below the limit. The command still succeeds, the balance stops at
    // the limit, and the ledger records the 10 actually paid, which keeps it equal to the balance.
    assert.equal(await reject(id), 0);
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: limit, ledger: limit });
    const refund = await t.db
      .selectFrom('ledger')
      .select('amount')
      .where('reason', '=', 'refund')
      .where('ref_id', '=', Number(id))
      .executeTakeFirstOrThrow();
    assert.equal(refund.amount, 10);
    const audit = await t.db
      .selectFrom('audit_log')
      .select('new_value')
      .where('kind', '=', 'withdrawal.rejected')
      .where('target', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(audit.new_value, 'recusado (10 de 1.000 diamantes devolvidos: o saldo chegou ao limite)');
    // The withdrawal keeps its original amount of 1000; the smaller refund shows only in the
    // ledger and the audit log.
    const withdrawal = (await t.get('/api/me', user.token)).json().last_withdrawal;
    assert.deepEqual([withdrawal.status, withdrawal.amount], ['rejected', 1000]);
    assert.deepEqual(await findLedgerMismatches(t.db), []);
  });
});

describe('the migration to 64-bit amounts', () => {
  // The connection string is handed over only when the tests run on PostgreSQL, so a DATABASE_URL
  // that happens to be set does not change the engine.
  const database = scratchDatabase('wide', usesPostgres ? process.env.DATABASE_URL : undefined);
  after(() => database.drop());

  test('keeps every row, and the amounts then pass 2^31', async () => {
    const { target } = database;
    await database.create();
    const opened = await openDatabase(target);
    const schema = target.kind === 'postgres' ? target.schema : undefined;
    const raw = opened.db as unknown as Kysely<unknown>;
    try {
      // Stops after the first migration, so the rows below are written while the amounts still
      // have their original column types.
      await migrateUpTo(raw, opened.engine, '0001_initial', schema);
      const { db } = opened;
      const account = (id: string) => ({
        player_id: `p${id}`,
        device_key: `install:${id}`,
        install_id: id,
        device_id: id,
        app_version: '1.1.0',
        token_hash: `h${id}`,
        balance: 2_000_000_000,
        ad_diamonds: 7,
        referral_code: `C${id}`,
        referred_by: null,
        referred_at: null,
        referral_rewarded_at: null,
        banned: 0,
        created_at: 1,
      });
      // The balance of 2,000,000,000 is close to the 32-bit maximum of 2,147,483,647 but still
      // fits the old columns.
      const [first, second] = await db
        .insertInto('accounts')
        .values([account('1'), account('2')])
        .returning('id')
        .execute();
      const accountId = first?.id as number;
      // For the first account 2,100,000,000 - 100,000,000 gives its balance of 2,000,000,000, so
      // the rows are consistent, and a negative amount is carried through the migration too.
      await db
        .insertInto('ledger')
        .values([
          { account_id: accountId, amount: 2_100_000_000, reason: 'ad', ref_id: null, created_at: 1 },
          { account_id: accountId, amount: -100_000_000, reason: 'withdrawal', ref_id: 1, created_at: 2 },
          {
            account_id: second?.id as number,
            amount: 2_000_000_000,
            reason: 'ad',
            ref_id: null,
            created_at: 1,
          },
        ])
        .execute();
      await db
        .insertInto('withdrawals')
        .values({
          account_id: accountId,
          amount: 100_000_000,
          game_id: '12345',
          video_seen: 1,
          status: 'sent',
          created_at: 2,
          decided_at: 3,
        })
        .execute();
      // Sorted by id because SQL promises no order without it, and rewriting a table could
      // otherwise change the order of the rows and break the comparison.
      const snapshot = async () => ({
        accounts: await db.selectFrom('accounts').selectAll().orderBy('id').execute(),
        ledger: await db.selectFrom('ledger').selectAll().orderBy('id').execute(),
        withdrawals: await db.selectFrom('withdrawals').selectAll().orderBy('id').execute(),
      });
      const before = await snapshot();

      // Only this one migration runs before the comparison. Later ones add columns, and selectAll
      // would then return more than the first snapshot holds.
      await migrateUpTo(raw, opened.engine, '0002_wide_amounts', schema);
      assert.deepEqual(await snapshot(), before);
      await migrateToLatest(raw, opened.engine, schema);
      // The same reads, made again after later migrations added a column, show it.
      assert.deepEqual(
        (await snapshot()).withdrawals,
        before.withdrawals.map((row) => ({ ...row, reason: null, decided_by: null, batch_id: null })),
      );
      // The database does the addition, so the result of 4,000,000,000 tests the column and its
      // arithmetic rather than a number computed in JavaScript.
      await db
        .updateTable('accounts')
        .set({ balance: sql`balance + 2000000000` })
        .where('id', '=', accountId)
        .execute();
      const widened = await db
        .selectFrom('accounts')
        .select('balance')
        .where('id', '=', accountId)
        .executeTakeFirst();
      assert.equal(widened?.balance, 4_000_000_000);

      // A database that ran the migrations after this one first (made before it landed) still takes it.
      await sql`delete from kysely_migration where name = '0002_wide_amounts'`.execute(db);
      // Brings the column back to its narrow type so that the migration has something to widen.
      // SQLite needs no such step, as its integers hold up to 64 bits.
      if (opened.engine === 'postgres') {
        // The balance is 4,000,000,000 by now, which PostgreSQL could not convert to integer, so
        // it has to be lowered before the type changes.
        await sql`update accounts set balance = 1`.execute(db);
        await sql`alter table accounts alter column balance type integer`.execute(db);
      }
      const report = await migrateToLatest(raw, opened.engine, schema);
      // Exactly one migration is applied: the later ones are still recorded as done and must not
      // run a second time.
      assert.deepEqual(report.applied, ['0002_wide_amounts']);
      // 3,000,000,000 is above the 32-bit maximum, so on PostgreSQL this write succeeds only if
      // the column was really widened again.
      await db.updateTable('accounts').set({ balance: 3_000_000_000 }).where('id', '=', accountId).execute();
    } finally {
      await opened.close();
    }
  });
});
