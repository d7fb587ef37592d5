import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { isDatabaseUnavailable, isDatabaseUnwritable } from '../src/db/faults.js';
import { startTestApp, usesPostgres, type TestApp } from './helpers.js';
import { throughPooler } from './scratchDatabase.js';
import { call, startServerProcess, until, type ServerProcess } from './serverProcess.js';

const unavailable = { error: 'unavailable', message: 'Servidor indisponível no momento. Tente novamente.' };

const registration = (label: string) => ({
  device_id: `${label}-${randomBytes(8).toString('hex')}`,
  install_id: `${label}-${randomBytes(8).toString('hex')}`,
  app_version: '1.1.0',
});

describe('a full disk under a running server', { skip: usesPostgres }, () => {
  let t: TestApp;
  const lines: string[] = [];
  before(async () => {
    t = await startTestApp(
      { RATE_LIMIT_REGISTER: '100000', LOG_LEVEL: 'warn' },
      { write: (line) => lines.push(line) },
    );
  });
  after(() => t.close());

  /**
   * Bounds the file to `pages` on the server's own write connection (statements inside a transaction
   * run there), as a disk with no room left bounds it: SQLite then fails a write that needs a new page
   * with SQLITE_FULL, as it does when the disk itself is full. Answers the bound it replaced.
   */
  const boundFile = (pages: number | 'as it is') =>
    t.db.transaction().execute(async (trx) => {
      const [{ max_page_count: before } = { max_page_count: 0 }] = (
        await sql<{ max_page_count: number }>`pragma max_page_count`.execute(trx)
      ).rows;
      const [{ page_count: now } = { page_count: 0 }] = (
        await sql<{ page_count: number }>`pragma page_count`.execute(trx)
      ).rows;
      await sql.raw(`pragma max_page_count = ${pages === 'as it is' ? now : pages}`).execute(trx);
      return before;
    });

  test('writes answer 503 and /health says so until a write succeeds again; nothing is lost', async () => {
    const kept: { token: string; player_id: string }[] = [await t.register()];
    const unbounded = await boundFile('as it is');
    let refused;
    for (let i = 0; i < 200 && !refused; i++) {
      const answer = await t.post('/api/register', registration('full'));
      if (answer.statusCode === 200) kept.push(answer.json());
      else refused = answer;
    }
    assert.ok(refused, 'the file did not fill up within 200 registrations');
    assert.equal(refused.statusCode, 503, refused.body);
    assert.deepEqual(refused.json(), unavailable);

    // Reads go on; the health check does not read its way to "ok".
    assert.equal((await t.get('/api/me', kept[0]?.token)).statusCode, 200);
    const health = await t.get('/health');
    assert.equal(health.statusCode, 503, health.body);
    assert.deepEqual(health.json(), unavailable);
    assert.equal((await t.get('/health')).statusCode, 503, 'a second look, still full');
    const logged = lines.map((line) => JSON.parse(line) as { msg: string; reason?: string });
    assert.ok(
      logged.some(
        (line) => line.msg === 'database unavailable' && line.reason === 'database or disk is full',
      ),
      lines.join(''),
    );
    assert.ok(!logged.some((line) => line.msg === 'request failed'), lines.join(''));

    await boundFile(unbounded);
    const healthy = await t.get('/health');
    assert.equal(healthy.statusCode, 200, healthy.body);
    assert.deepEqual(healthy.json(), { status: 'ok' });
    assert.equal((await t.post('/api/register', registration('room'))).statusCode, 200);
    // Every account acknowledged before the disk filled is whole, and the refused one left no row.
    for (const user of kept) {
      const me = await t.get('/api/me', user.token);
      assert.equal(me.statusCode, 200, me.body);
      assert.equal(me.json().player_id, user.player_id);
    }
    const accounts = await t.db
      .selectFrom('accounts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .execute();
    assert.equal(Number(accounts[0]?.n), kept.length + 1);
  });
});

describe(
  'PostgreSQL that only reads, as a standby promoted in a failover would at first',
  // The test's own role signs in directly: a pooler knows only the users it was given.
  { skip: !usesPostgres || (throughPooler && 'a pooler signs in only its own users') },
  () => {
    const url = new URL(process.env.DATABASE_URL as string);
    const suffix = randomBytes(4).toString('hex');
    // A role and a schema of this test's own: making the role read-only touches no other run.
    const role = `brintova_standby_${suffix}`;
    const schema = `brintova_standby_${suffix}`;
    const appName = `brintova_standby_${suffix}`;
    let operator: pg.Client;
    let server: ServerProcess | undefined;

    before(async () => {
      operator = new pg.Client({ connectionString: url.toString() });
      await operator.connect();
      await operator.query(`create role ${role} login password 'standby'`);
      await operator.query(`create schema ${schema} authorization ${role}`);
      await operator.query(`grant create on database ${url.pathname.slice(1)} to ${role}`);
      const asRole = new URL(url);
      asRole.username = role;
      asRole.password = 'standby';
      server = await startServerProcess({
        DATABASE_URL: asRole.toString(),
        DATABASE_SCHEMA: schema,
        PGAPPNAME: appName,
        RATE_LIMIT_REGISTER: '100000',
      });
    });
    after(async () => {
      await server?.kill();
      await operator.query(`drop schema if exists ${schema} cascade`);
      await operator.query(`drop owned by ${role}`);
      await operator.query(`drop role if exists ${role}`);
      await operator.end();
    });

    /** The server's connections end and the ones it opens next find the database as `readOnly` says. */
    const failOver = async (readOnly: boolean) => {
      await operator.query(
        readOnly
          ? `alter role ${role} set default_transaction_read_only = on`
          : `alter role ${role} reset default_transaction_read_only`,
      );
      // Each ending is waited for (up to 5 s), so no request meets a connection of before.
      await operator.query(
        'select pg_terminate_backend(pid, 5000) from pg_stat_activity where application_name = $1',
        [appName],
      );
    };

    test('writes answer 503 and /health says so until the database takes writes again', async () => {
      const base = (server as ServerProcess).base;
      const user = (await call(base, '/api/register', registration('standby'))).json as { token: string };
      await failOver(true);
      // The first requests may meet a connection that was ended; a read-only one answers the same.
      await until('a write to meet the read-only database', 5000, async () => {
        const answer = await call(base, '/api/register', registration('standby'));
        assert.deepEqual([answer.status, answer.json], [503, unavailable]);
        return (server as ServerProcess).lines.some((line) => /read-only transaction/.test(line));
      });
      assert.equal((await call(base, '/api/me', undefined, user.token)).status, 200);
      const health = await call(base, '/health');
      assert.deepEqual([health.status, health.json], [503, unavailable]);
      assert.ok(!(server as ServerProcess).lines.some((line) => /request failed/.test(line)));

      await failOver(false);
      await until('/health to answer 200 again', 5000, async () => {
        const health = await call(base, '/health');
        if (health.status === 200) assert.deepEqual(health.json, { status: 'ok' });
        else assert.deepEqual([health.status, health.json], [503, unavailable]);
        return health.status === 200;
      });
      assert.equal((await call(base, '/api/register', registration('standby'))).status, 200);
    });
  },
);

test('the database faults that mean no write can succeed now', () => {
  const cases: [string, boolean][] = [
    ['SQLITE_FULL', true],
    ['SQLITE_IOERR', true],
    ['SQLITE_IOERR_WRITE', true],
    ['SQLITE_IOERR_FSYNC', true],
    ['SQLITE_READONLY', true],
    ['SQLITE_READONLY_DBMOVED', true],
    ['SQLITE_CANTOPEN', true],
    ['53100', true], // disk_full
    ['53200', true], // out_of_memory
    ['53300', true], // too_many_connections
    ['58030', true], // io_error
    ['25006', true], // read_only_sql_transaction
    ['26000', true], // invalid_sql_statement_name
    ['42P05', true], // duplicate_prepared_statement
    ['SQLITE_BUSY', false],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['SQLITE_FULLY', false],
    ['23505', false], // unique_violation
    ['40001', false], // serialization_failure
    ['57014', false], // statement_timeout
  ];
  for (const [code, unwritable] of cases) {
    const error = Object.assign(new Error(code), { code });
    assert.equal(isDatabaseUnwritable(error), unwritable, code);
    if (unwritable) assert.ok(isDatabaseUnavailable(error), `${code} answers 503`);
  }
});
