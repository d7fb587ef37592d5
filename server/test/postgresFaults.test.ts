/*
 * Checks what clients meet when PostgreSQL fails beneath the server. The first suite runs the
 * server as a process of its own on a scratch database, so that an exit can be seen, and ends its
 * connections through a separate client. The second keeps the app in the test's process and holds
 * one account's row locked from outside. Under load or lock a request may be answered 503, but
 * with no other server error, and the ledger has to agree afterwards. Both suites are skipped
 * without PostgreSQL.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { openMigratedDatabase } from '../src/db/database.js';
import { writeEconomyValue } from '../src/economy.js';
import { findLedgerMismatches } from '../src/ledger.js';
import { grant, startTestApp, usesPostgres, type TestApp } from './helpers.js';
import { scratchDatabase, throughPooler } from './scratchDatabase.js';
import { call, startServerProcess, type ServerProcess } from './serverProcess.js';

const unavailable = { error: 'unavailable', message: 'Servidor indisponível no momento. Tente novamente.' };
/**
 * Matched against the server's output, so the test's waiting depends on this wording of the log
 * line.
 */
const lostLine = /a database connection was lost/;

/** The statuses an app's own requests may meet here; a 5xx other than 503 never. */
function assertAnswered(status: number, json: Record<string, unknown>, label: string) {
  // A 503 has to carry exactly the agreed body. A 4xx passes, being an ordinary refusal.
  if (status === 503) assert.deepEqual(json, unavailable, label);
  else assert.ok(status < 500, `${label}: ${status} ${JSON.stringify(json)}`);
}

describe('PostgreSQL connections ended under a running server', { skip: !usesPostgres }, () => {
  const url = process.env.DATABASE_URL as string;
  const database = scratchDatabase('faults', url);
  // Its connections carry this name, so only they are ended, never another run's on the same cluster.
  const appName = `brintova_faults_${randomBytes(4).toString('hex')}`;
  let server: ServerProcess;
  let operator: pg.Client;

  before(async () => {
    // The schema and economy values are put in place before the server starts, and this connection
    // is closed again. The large allowance keeps the load test, which starts card2 ads over and
    // over, from running into it.
    const setup = await openMigratedDatabase(database.target);
    await writeEconomyValue(setup.db, 'allowance_card2', '100000');
    await writeEconomyValue(setup.db, 'min_withdraw', '30');
    await setup.close();
    const schema = database.target.kind === 'postgres' ? (database.target.schema as string) : '';
    // The pg library takes its application name from PGAPPNAME, which is how the server's sessions
    // can be found in pg_stat_activity.
    server = await startServerProcess({
      DATABASE_URL: url,
      DATABASE_SCHEMA: schema,
      PGAPPNAME: appName,
      RATE_LIMIT_REGISTER: '100000',
      RATE_LIMIT_AD_START: '100000',
      RATE_LIMIT_AD_CLAIM: '100000',
    });
    // A name of its own: behind a pooler, the session it runs on then never bears the server's name.
    operator = new pg.Client({ connectionString: url, application_name: `${appName}_operator` });
    // A pg client emits an error event when its connection drops. With no listener, Node would
    // throw it and end the test run.
    operator.on('error', () => {});
    await operator.connect();
  });
  after(async () => {
    // Either may be unset if the setup failed part-way. The database is dropped last, once both
    // have let go of it.
    await server?.kill();
    await operator?.end();
    await database.drop();
  });

  /** Ends the server's connections from outside, as a restart or an operator would; answers how many. */
  const terminate = async (which: 'one idle' | 'all') => {
    // The count is of sessions told to end, not of losses the server has seen, so a caller that
    // needs the latter waits with `noticed`. Asking for an idle one avoids cutting a query in
    // progress.
    const { rows } = await operator.query(
      `select pg_terminate_backend(pid) from (
         select pid from pg_stat_activity
         where application_name = $1 ${which === 'one idle' ? "and state = 'idle' limit 1" : ''}
       ) as server_connections`,
      [appName],
    );
    return rows.length;
  };
  // A process ended by a signal has a null exit code, so both fields are needed to tell that it is
  // still running.
  const alive = () => server.child.exitCode === null && server.child.signalCode === null;
  /** Settles once the server has noticed `count` lost connections in all, or has exited. */
  const noticed = (count: number) =>
    Promise.race([
      server.linesMatching(lostLine, count).then(() => 'noticed'),
      server.exited.then((code) => `exited with ${code}`),
    ]);

  const register = async () => {
    const id = randomBytes(12).toString('hex');
    const answer = await call(server.base, '/api/register', {
      device_id: id,
      install_id: id,
      app_version: '1.1.0',
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.json));
    return answer.json as { token: string; player_id: string };
  };

  // Behind a pooler the server's connections end at the pooler, which keeps them when a session ends.
  test(
    'an idle pooled connection ended at rest, three times: the server goes on',
    { skip: throughPooler && "the pooler holds the server's connections" },
    async () => {
      const user = await register();
      // Several requests at once leave several connections idle in the pool.
      await Promise.all(Array.from({ length: 8 }, () => call(server.base, '/api/me', undefined, user.token)));
      // Lines are counted from the server's start, so the target is cumulative: with 2 lines
      // already there, round 1 waits for 3.
      const before = server.lines.filter((line) => lostLine.test(line)).length;
      for (let round = 1; round <= 3; round++) {
        assert.equal(await terminate('one idle'), 1, 'an idle connection of the server to end');
        // Waiting for the notice before the next request means the loss is already known, so that
        // request has to succeed and a 503 would not do.
        assert.equal(await noticed(before + round), 'noticed', server.lines.join('\n'));
        const me = await call(server.base, '/api/me', undefined, user.token);
        assert.equal(me.status, 200, JSON.stringify(me.json));
        assert.equal((await call(server.base, '/health')).status, 200);
      }
    },
  );

  test('every connection ended under load, three times: answers 200 or 503, never an exit', async (context) => {
    const users = await Promise.all(Array.from({ length: 8 }, register));
    // Nonces whose callback was answered with 200. The server has acknowledged these credits, so
    // they must outlast every ended connection.
    const credited: { token: string; nonce: string }[] = [];
    let answers = 0;
    let unavailableAnswers = 0;
    let stop = false;
    // One loop per user: its own requests follow one another, while the eight users run side by
    // side.
    const traffic = users.map(async (user, u) => {
      for (let step = 0; !stop && alive(); step++) {
        const seen = (label: string, answer: { status: number; json: Record<string, unknown> }) => {
          assertAnswered(answer.status, answer.json, label);
          answers++;
          if (answer.status === 503) unavailableAnswers++;
          return answer;
        };
        // Every fifth step, from step 4 on, the users at even positions withdraw instead of
        // watching an ad.
        if (step % 5 === 4 && u % 2 === 0) {
          seen(
            'withdraw',
            await call(server.base, '/api/withdraw', { game_id: '123456', video_seen: false }, user.token),
          );
          continue;
        }
        seen('me', await call(server.base, '/api/me', undefined, user.token));
        const order = seen('start', await call(server.base, '/api/ads/start', { kind: 'card2' }, user.token));
        // Without a 200 there is no nonce to go on with, so the loop turns to its next step.
        if (order.status !== 200) continue;
        const nonce = order.json.nonce as string;
        const verified = seen(
          'callback',
          await call(server.base, '/dev/ad-network/rewarded', {
            ad_unit: 'u',
            user_id: user.player_id,
            custom_data: nonce,
            reward_amount: 1,
            reward_item: 'diamantes',
          }),
        );
        // Noted before the claim, which may itself meet a lost connection; the credit is owed from
        // the callback on.
        if (verified.status === 200) credited.push({ token: user.token, nonce });
        seen('claim', await call(server.base, '/api/ads/claim', { nonce }, user.token));
      }
    });
    // Waits for that many further answers: called at 57 with 40, it returns at 97. It also ends
    // when the server dies, which the check after the traffic reports, and fails after 30 s
    // without enough progress.
    const progress = async (more: number) => {
      const target = answers + more;
      const until = Date.now() + 30_000;
      while (answers < target && alive()) {
        assert.ok(Date.now() < until, `fewer than ${more} answers in 30 s (${answers} so far)`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    try {
      for (let round = 0; round < 3; round++) {
        await progress(40);
        assert.ok((await terminate('all')) > 0, 'connections of the server to end');
      }
      // A last stretch with no connection ended, to show that the server still answers after the
      // third round.
      await progress(40);
    } finally {
      // The loops are stopped and awaited even on failure, so no request is under way during the
      // checks, and a failed assertion inside a loop comes out here.
      stop = true;
      await Promise.all(traffic);
    }
    assert.ok(alive(), `the server exited:\n${server.lines.join('\n')}`);
    assert.ok(credited.length > 0, 'no credit was acknowledged');
    // Most of these were probably claimed already; claiming again must still answer credited.
    for (const { token, nonce } of credited) {
      const claim = await call(server.base, '/api/ads/claim', { nonce }, token);
      assert.deepEqual([claim.status, claim.json.status], [200, 'credited'], nonce);
    }
    const check = await openMigratedDatabase(database.target);
    try {
      assert.deepEqual(await findLedgerMismatches(check.db), []);
    } finally {
      await check.close();
    }
    // Not asserted, as it depends on where each connection stood: how many requests met an ending.
    context.diagnostic(`${answers} answers, ${unavailableAnswers} of them 503`);
  });
});

describe("one account's row locked by another transaction", { skip: !usesPostgres }, () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({
      RATE_LIMIT_REGISTER: '100000',
      RATE_LIMIT_AD_START: '100000',
      RATE_LIMIT_AD_CLAIM: '100000',
    });
  });
  after(() => t.close());

  const rewarded = (user: { player_id: string }, nonce: string) =>
    t.post('/dev/ad-network/rewarded', {
      ad_unit: 'u',
      user_id: user.player_id,
      custom_data: nonce,
      reward_amount: 1,
      reward_item: 'diamantes',
    });
  const start = async (token: string) => {
    const answer = await t.post('/api/ads/start', { kind: 'card1' }, token);
    assert.equal(answer.statusCode, 200, answer.body);
    return answer.json().nonce as string;
  };

  test('for 8 s: another account answers at once, the locked one gets 503 at worst', async (context) => {
    const { db, settings } = t;
    // Room for the 13 orders started below, 12 of them by one account.
    await writeEconomyValue(db, 'allowance_card1', '1000');
    const [locked, other] = [await t.register(), await t.register()];
    await grant(db, locked.player_id, 900);
    // The orders are made before the row is locked, so that what waits later is the callbacks and
    // not this preparation.
    const nonces = await Promise.all(Array.from({ length: 12 }, () => start(locked.token)));
    const otherNonce = await start(other.token);

    const target = settings.database;
    assert.ok(target.kind === 'postgres');
    // Both clients connect on their own, outside the app's pool, so they use up none of its
    // connections. The watcher is separate because activity views read within the holder's open
    // transaction would keep repeating their first snapshot.
    const holder = new pg.Client({ connectionString: target.url });
    await holder.connect();
    const watcher = new pg.Client({ connectionString: target.url });
    await watcher.connect();
    try {
      await holder.query('begin');
      // The row stays locked until this transaction ends. The schema is spelled out because this
      // client connects without the app's settings.
      await holder.query(`select id from ${target.schema}.accounts where player_id = $1 for update`, [
        locked.player_id,
      ]);
      const holderPid = (await holder.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]?.pid;
      let released = false;
      // The flag is set just before the commit, so while it reads false the lock is still held.
      // The promise resolves even if the commit fails, which keeps the wait at the end from
      // throwing.
      const release = new Promise<void>((resolve) =>
        setTimeout(() => {
          released = true;
          holder.query('commit').then(() => resolve(), resolve);
        }, 8000),
      );

      // The locked account's requests, all at once, as an app retrying in a hurry would send them.
      const lockedAnswers = Promise.all([
        ...nonces.map((nonce) => rewarded(locked, nonce)),
        ...Array.from({ length: 4 }, () =>
          t.post('/api/withdraw', { game_id: '12345', video_seen: false }, locked.token),
        ),
        ...Array.from({ length: 4 }, () => t.post('/api/ads/start', { kind: 'card1' }, locked.token)),
      ]);
      // Once some of them wait on the lock, every connection they will ever hold is taken.
      for (let i = 0; i < 100; i++) {
        const { rows } = await watcher.query<{ n: number }>(
          'select count(*)::int as n from pg_stat_activity where $1 = any(pg_blocking_pids(pid))',
          [holderPid],
        );
        if ((rows[0]?.n ?? 0) >= 2) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }

      const startedAt = Date.now();
      // One after the other, since the claim needs the credit that the callback brings.
      const earn = async () => [
        await rewarded(other, otherNonce),
        await t.post('/api/ads/claim', { nonce: otherNonce }, other.token),
      ];
      // Flattened, the answers keep the order of the list: health, me, referral, callback, claim.
      // Index 4 below is therefore the claim.
      const otherAnswers = (
        await Promise.all([
          t.get('/health'),
          t.get('/api/me', other.token),
          t.get('/api/referral', other.token),
          earn(),
        ])
      ).flat();
      const tookMs = Date.now() - startedAt;
      // Judged by whether the lock was still held and not by a time limit, so a slow machine does
      // not fail it.
      assert.equal(released, false, `another account waited for the lock (${tookMs} ms)`);
      context.diagnostic(`another account's five requests took ${tookMs} ms under the lock`);
      for (const answer of otherAnswers) assert.equal(answer.statusCode, 200, answer.body);
      assert.equal(otherAnswers[4]?.json().status, 'credited');

      const answers = await lockedAnswers;
      const statuses = answers.map((answer) => answer.statusCode);
      context.diagnostic(
        `the locked account: ${statuses.filter((s) => s === 503).length} of ${statuses.length} answered 503`,
      );
      for (const answer of answers) assertAnswered(answer.statusCode, answer.json(), answer.body);
      // At least one request has to give up while the lock is held. Without a 503, the test would
      // not show that waiting is bounded.
      assert.ok(
        answers.some((answer) => answer.statusCode === 503),
        'a request that met the bound answers 503',
      );
      await release;
    } finally {
      // If an assertion failed early, closing the holder ends its transaction and so frees the
      // row.
      await holder.end();
      await watcher.end();
    }
    assert.deepEqual(await findLedgerMismatches(db), []);
  });
});
