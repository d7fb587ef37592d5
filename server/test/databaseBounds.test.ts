import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { inTransaction, openMigratedDatabase } from '../src/db/database.js';
import { runUntil } from '../src/db/deadline.js';
import { isDatabaseUnavailable } from '../src/db/faults.js';
import { openPostgres } from '../src/db/postgres.js';
import { lockAccount } from '../src/ledger.js';
import { grant, startTestApp, startInstanceOn, usesPostgres, type TestApp } from './helpers.js';
import { scratchDatabase } from './scratchDatabase.js';
import { startStandIn, type StandIn } from './standIn.js';

const unavailable = { error: 'unavailable', message: 'Servidor indisponível no momento. Tente novamente.' };

/** How long `work` took to settle, and how: its value or its failure. */
async function timed<T>(work: () => Promise<T>) {
  const startedAt = Date.now();
  try {
    const value = await work();
    return { value, error: undefined as unknown, at: Date.now() - startedAt };
  } catch (error) {
    return { value: undefined, error, at: Date.now() - startedAt };
  }
}

/** A client of the test's own, outside the server's pool, as an operator's session or another tool. */
async function outsideClient(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

/** Holds the row lock of one account in a transaction of another client until `release` is called. */
async function holdAccountLock(url: string, schema: string, playerId: string) {
  const holder = await outsideClient(url);
  await holder.query('begin');
  await holder.query(`select id from ${schema}.accounts where player_id = $1 for update`, [playerId]);
  let released = false;
  return {
    get released() {
      return released;
    },
    release: async () => {
      released = true;
      await holder.query('commit');
      await holder.end();
    },
  };
}

describe('PostgreSQL bounds on what a request waits for', { skip: !usesPostgres }, () => {
  let t: TestApp;
  let url: string;
  let schema: string;
  before(async () => {
    t = await startTestApp({ RATE_LIMIT_REGISTER: '100000' });
    const target = t.settings.database;
    assert.ok(target.kind === 'postgres');
    url = target.url;
    schema = target.schema as string;
  });
  after(() => t.close());

  test("a lock held elsewhere fails the statement by the database's lock bound, before it is released", async () => {
    const user = await t.register();
    const accountId = (
      await t.db
        .selectFrom('accounts')
        .select('id')
        .where('player_id', '=', user.player_id)
        .executeTakeFirstOrThrow()
    ).id;
    const lock = await holdAccountLock(url, schema, user.player_id);
    const release = setTimeout(() => void lock.release(), 8000);
    try {
      // Outside a request: only the lock bound (5 s) applies, not the statement's (10 s).
      const outcome = await timed(() => inTransaction(t.db, (trx) => lockAccount(trx, accountId)));
      assert.equal(lock.released, false, 'the lock was released before the statement gave up');
      assert.equal((outcome.error as { code?: string } | undefined)?.code, '55P03', String(outcome.error));
      assert.ok(outcome.at >= 4500 && outcome.at < 7000, `gave up after ${outcome.at} ms, not about 5000`);
    } finally {
      clearTimeout(release);
      if (!lock.released) await lock.release();
    }
  });

  test("a locked account's requests: every wait shares one bound, 503 before the lock is released", async () => {
    const user = await t.register();
    await grant(t.db, user.player_id, 900);
    const lock = await holdAccountLock(url, schema, user.player_id);
    const release = setTimeout(() => void lock.release(), 9000);
    try {
      // Two hold the account's turns and wait for the lock; the third waits for a turn first.
      const answers = await Promise.all(
        Array.from({ length: 3 }, () =>
          timed(() => t.post('/api/withdraw', { game_id: '12345', video_seen: false }, user.token)),
        ),
      );
      assert.equal(lock.released, false, 'an answer waited for the lock to be released');
      for (const { value, at } of answers) {
        assert.equal(value?.statusCode, 503, value?.body);
        assert.deepEqual(value?.json(), unavailable);
        assert.ok(at < 6500, `answered after ${at} ms; a request's waits end by 5000 ms`);
      }
    } finally {
      clearTimeout(release);
      if (!lock.released) await lock.release();
    }
  });

  test('a pool of one whose connection is held refuses the next within its bound', async () => {
    const target = t.settings.database;
    assert.ok(target.kind === 'postgres');
    const opened = openPostgres(target.url, target.schema, { pooled: target.pooled, max: 1 });
    const db = opened.db;
    let letGo = () => {};
    const held = db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx);
      await new Promise<void>((resolve) => (letGo = resolve));
    });
    try {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const next = await timed(() => sql`select 1`.execute(db));
      assert.ok(isDatabaseUnavailable(next.error), `not refused as unavailable: ${String(next.error)}`);
      assert.ok(next.at >= 4500 && next.at < 6500, `refused after ${next.at} ms, not about 5000`);
      // Within a request, what is left of its time is the bound.
      const inRequest = await timed(() => runUntil(Date.now() + 1000, () => sql`select 1`.execute(db)));
      assert.ok(isDatabaseUnavailable(inRequest.error), String(inRequest.error));
      assert.ok(
        inRequest.at >= 900 && inRequest.at < 2000,
        `refused after ${inRequest.at} ms, not about 1000`,
      );
      letGo();
      await held;
      // The pool serves again once its connection is back.
      assert.deepEqual((await sql<{ one: number }>`select 1 as one`.execute(db)).rows, [{ one: 1 }]);
    } finally {
      letGo();
      await opened.close();
    }
  });

  test('two transactions locking two accounts in opposite order both commit', async () => {
    const ids = await Promise.all(
      [await t.register(), await t.register()].map(
        async (user) =>
          (
            await t.db
              .selectFrom('accounts')
              .select('id')
              .where('player_id', '=', user.player_id)
              .executeTakeFirstOrThrow()
          ).id,
      ),
    );
    const [a, b] = ids as [number, number];
    let attempts = 0;
    let bothHoldTheirFirst: () => void = () => {};
    const firstLocks = new Promise<void>((resolve) => {
      let waiting = 2;
      bothHoldTheirFirst = () => {
        if (--waiting === 0) resolve();
      };
    });
    const crossing = (first: number, second: number) =>
      inTransaction(t.db, async (trx) => {
        attempts++;
        await lockAccount(trx, first);
        if (attempts <= 2) {
          bothHoldTheirFirst();
          await Promise.race([firstLocks, new Promise((resolve) => setTimeout(resolve, 3000))]);
        }
        await lockAccount(trx, second);
        await trx
          .updateTable('accounts')
          .set({ balance: sql`balance + 1` })
          .where('id', 'in', [first, second])
          .execute();
      });
    await Promise.all([crossing(a, b), crossing(b, a)]);
    assert.ok(attempts >= 3, `no deadlock was met and retried (${attempts} attempts)`);
    const balances = await t.db.selectFrom('accounts').select('balance').where('id', 'in', [a, b]).execute();
    assert.deepEqual(
      balances.map((row) => Number(row.balance)),
      [2, 2],
    );
  });
});

describe('a database that accepts and then stops answering', { skip: !usesPostgres }, () => {
  let t: TestApp;
  let frozenOne: TestApp;
  let standIn: StandIn;
  before(async () => {
    t = await startTestApp({ RATE_LIMIT_REGISTER: '100000' });
    const target = t.settings.database;
    assert.ok(target.kind === 'postgres');
    const address = new URL(target.url);
    standIn = await startStandIn({ host: address.hostname, port: Number(address.port || 5432) });
    address.port = String(standIn.port);
    frozenOne = await startInstanceOn({ ...target, url: address.toString() });
  });
  after(async () => {
    standIn?.thaw();
    await frozenOne?.close();
    await standIn?.close();
    await t?.close();
  });

  test('/api/me and /health answer 503 within their bounds, and 200 again once it answers', async () => {
    const user = await t.register();
    assert.equal((await frozenOne.get('/api/me', user.token)).statusCode, 200);
    standIn.freeze();
    const [me, health] = await Promise.all([
      timed(() => frozenOne.get('/api/me', user.token)),
      timed(() => frozenOne.get('/health')),
    ]);
    assert.equal(me.value?.statusCode, 503, me.value?.body);
    assert.deepEqual(me.value?.json(), unavailable);
    assert.ok(me.at < 6500, `/api/me answered after ${me.at} ms; its bound is 5000 ms and 500 ms of grace`);
    assert.equal(health.value?.statusCode, 503, health.value?.body);
    assert.ok(health.at < 3500, `/health answered after ${health.at} ms; its bound is 2000 ms and 500 ms`);
    // A new connection is not answered either: the start-up waits no longer than a statement.
    const again = await timed(() => frozenOne.get('/api/me', user.token));
    assert.equal(again.value?.statusCode, 503, again.value?.body);
    assert.ok(again.at < 6500, `answered after ${again.at} ms`);

    standIn.thaw();
    let status = 0;
    for (let i = 0; i < 40 && status !== 200; i++) {
      status = (await frozenOne.get('/api/me', user.token)).statusCode;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 250));
    }
    assert.equal(status, 200, 'the server did not come back within 10 s of the database');
  });
});

describe('instances migrating one database at once', { skip: !usesPostgres }, () => {
  const database = scratchDatabase('migrating', process.env.DATABASE_URL);
  after(() => database.drop());

  test('four at once: one applies the migrations, the others find them done, and none waits on a lock left', async () => {
    const opened = await Promise.all(Array.from({ length: 4 }, () => openMigratedDatabase(database.target)));
    try {
      const applied = opened.map((one) => one.migrations.applied.length).sort((x, y) => y - x);
      assert.ok((applied[0] ?? 0) > 0, 'no instance applied the migrations');
      assert.deepEqual(applied.slice(1), [0, 0, 0]);
    } finally {
      await Promise.all(opened.map((one) => one.close()));
    }
    const fifth = await timed(() => openMigratedDatabase(database.target));
    assert.equal(fifth.error, undefined, String(fifth.error));
    assert.ok(fifth.at < 3000, `a later start waited ${fifth.at} ms for the migrations' lock`);
    await fifth.value?.close();
  });
});
