import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inTransaction } from '../src/db/database.js';
import { applyLedgerEntry } from '../src/ledger.js';
import { addressOf, startMetricsListener } from '../src/metricsListener.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { rejectWithdrawal } from '../src/withdrawals.js';
import {
  grant,
  signedQuery,
  startTestApp,
  startTestNetwork,
  usesPostgres,
  type TestApp,
  type TestNetwork,
} from './helpers.js';
import { scratchDatabase } from './scratchDatabase.js';
import { freePort, startServerProcess } from './serverProcess.js';
import { holdWriteLock } from './sqliteLockHolder.js';

/** One scrape: each sample by its name and its labels (in any order), and the whole text. */
interface Scrape {
  text: string;
  contentType: string | null;
  value(name: string, labels?: Record<string, string>): number | undefined;
}

function sampleKey(name: string, labels: Record<string, string>): string {
  const pairs = Object.entries(labels)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([label, value]) => `${label}=${JSON.stringify(value)}`);
  return `${name}{${pairs.join(',')}}`;
}

async function scrape(base: string): Promise<Scrape> {
  const response = await fetch(`${base}/metrics`, { signal: AbortSignal.timeout(5000) });
  assert.equal(response.status, 200);
  const text = await response.text();
  const samples = new Map<string, number>();
  for (const line of text.split('\n')) {
    const sample = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!sample) continue;
    const labels: Record<string, string> = {};
    for (const [, label, value] of (sample[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) {
      labels[label as string] = value as string;
    }
    samples.set(sampleKey(sample[1] as string, labels), Number(sample[3]));
  }
  return {
    text,
    contentType: response.headers.get('content-type'),
    value: (name, labels = {}) => samples.get(sampleKey(name, labels)),
  };
}

/** Asks until `ready` holds for a scrape, at most `withinMs`; fails naming what it last saw. */
async function scrapeUntil(
  base: string,
  ready: (scraped: Scrape) => boolean,
  what: string,
  withinMs = 4000,
): Promise<Scrape> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const scraped = await scrape(base);
    if (ready(scraped)) return scraped;
    if (Date.now() > deadline) {
      const pool = scraped.text.split('\n').filter((line) => line.startsWith('brintova_db_'));
      assert.fail(`${what} within ${withinMs} ms; last seen: ${pool.join('; ')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('metrics', () => {
  let t: TestApp;
  let network: TestNetwork;
  let listener: FastifyInstance;
  let base: string;
  before(async () => {
    network = await startTestNetwork();
    // A public address for the API must not take the metrics off loopback.
    t = await startTestApp({ SSV_KEYS_URL: network.url, METRICS_PORT: '0', HOST: '0.0.0.0' });
    listener = (await startMetricsListener(t.app, t.settings)) as FastifyInstance;
    assert.ok(listener, 'METRICS_PORT=0 opens a listener');
    base = addressOf(listener);
  });
  after(async () => {
    await listener.close();
    await t.close();
    await network.close();
  });

  const openOrder = async (kind = 'card1') => {
    const user = await t.register();
    const started = await t.post('/api/ads/start', { kind }, user.token);
    assert.equal(started.statusCode, 200, started.body);
    return { user, nonce: started.json().nonce as string };
  };
  const callback = (query: string) => t.app.inject({ method: 'GET', url: `/ssv/admob?${query}` });

  test('listens on loopback only, and answers nothing but /metrics', async () => {
    assert.match(base, /^http:\/\/127\.0\.0\.1:\d+$/);
    const other = await fetch(`${base}/api/me`, { signal: AbortSignal.timeout(5000) });
    assert.equal(other.status, 404);
    assert.deepEqual(await other.json(), { error: 'not_found', message: 'Endereço não encontrado.' });
    // The API's own listener has no such route.
    assert.equal((await t.get('/metrics')).statusCode, 404);
  });

  test('a credited callback and a forged one, counted by outcome, kind, route and status', async () => {
    const { user, nonce } = await openOrder();
    const credited = await callback(signedQuery(network, { user_id: user.player_id, custom_data: nonce }));
    assert.equal(credited.statusCode, 200, credited.body);
    const claim = await t.post('/api/ads/claim', { nonce }, user.token);
    assert.deepEqual(claim.json(), { status: 'credited', amount: 5, balance: 5 });

    const other = await openOrder();
    const query = signedQuery(network, { user_id: other.user.player_id, custom_data: other.nonce });
    const forged = query.replace(
      /signature=([^&])/,
      (_all, first: string) => `signature=${first === 'A' ? 'B' : 'A'}`,
    );
    const refused = await callback(forged);
    assert.equal(refused.statusCode, 403, refused.body);
    assert.equal(refused.json().error, 'invalid_signature');
    assert.equal((await t.get('/api/no-such-thing?token=abc123')).statusCode, 404);

    const scraped = await scrape(base);
    assert.equal(scraped.contentType, 'text/plain; version=0.0.4; charset=utf-8');
    const cases: [string, Record<string, string>, number][] = [
      ['brintova_ssv_callbacks_total', { outcome: 'credited' }, 1],
      ['brintova_ssv_callbacks_total', { outcome: 'invalid_signature' }, 1],
      ['brintova_ssv_callbacks_total', { outcome: 'duplicate' }, 0],
      ['brintova_credits_total', { kind: 'ad' }, 1],
      ['brintova_credited_diamonds_total', { kind: 'ad' }, 5],
      ['brintova_credits_total', { kind: 'spin' }, 0],
      ['brintova_http_requests_total', { method: 'GET', route: '/ssv/admob', status: '200' }, 1],
      ['brintova_http_requests_total', { method: 'GET', route: '/ssv/admob', status: '403' }, 1],
      ['brintova_http_requests_total', { method: 'POST', route: '/api/register', status: '200' }, 2],
      ['brintova_http_requests_total', { method: 'POST', route: '/api/ads/start', status: '200' }, 2],
      ['brintova_http_requests_total', { method: 'POST', route: '/api/ads/claim', status: '200' }, 1],
      ['brintova_http_requests_total', { method: 'GET', route: 'unmatched', status: '404' }, 2],
      ['brintova_http_request_duration_seconds_count', { method: 'GET', route: '/ssv/admob' }, 2],
      [
        'brintova_http_request_duration_seconds_bucket',
        { method: 'GET', route: '/ssv/admob', le: '+Inf' },
        2,
      ],
      // The first callback fetched the network's document, which lists one key.
      ['brintova_ssv_key_fetches_total', {}, 1],
      ['brintova_ssv_key_fetch_failures_total', {}, 0],
      ['brintova_ssv_keys_loaded', {}, 1],
      ['brintova_unavailable_total', { cause: 'busy' }, 0],
    ];
    for (const [name, labels, expected] of cases) {
      assert.equal(scraped.value(name, labels), expected, sampleKey(name, labels));
    }
    // The raw address is never a label: not its path, not its query.
    assert.doesNotMatch(scraped.text, /no-such-thing|abc123/);
    // Every figure of the app says what it counts.
    const names = new Set(
      [...scraped.text.matchAll(/^(brintova_\w+?)(?:_bucket|_sum|_count)?[{ ]/gm)].map((m) => m[1]),
    );
    for (const name of names) {
      assert.match(scraped.text, new RegExp(`^# HELP ${name} \\S.{10,}$`, 'm'), name);
      assert.match(scraped.text, new RegExp(`^# TYPE ${name} (counter|gauge|histogram)$`, 'm'), name);
    }
    assert.ok(scraped.value('process_cpu_user_seconds_total') !== undefined, 'the process figures are there');
  });

  test('a credit counts once its transaction commits, never when it rolls back', async () => {
    const user = await t.register();
    const account = await t.db
      .selectFrom('accounts')
      .select('id')
      .where('player_id', '=', user.player_id)
      .executeTakeFirstOrThrow();
    const entry = { accountId: account.id, amount: 7, reason: 'friend_bonus' as const, refId: null, now: 0 };
    await assert.rejects(
      inTransaction(t.db, async (trx) => {
        await applyLedgerEntry(trx, entry);
        throw new Error('a later step failed');
      }),
      /a later step failed/,
    );
    assert.equal((await scrape(base)).value('brintova_credits_total', { kind: 'friend_bonus' }), 0);
    await inTransaction(t.db, (trx) => applyLedgerEntry(trx, entry));
    const scraped = await scrape(base);
    assert.equal(scraped.value('brintova_credits_total', { kind: 'friend_bonus' }), 1);
    assert.equal(scraped.value('brintova_credited_diamonds_total', { kind: 'friend_bonus' }), 7);
  });

  test('withdrawals by status as the database holds them; a rejection credits its refund', async () => {
    const before = await scrape(base);
    const [first, second] = [await t.register(), await t.register()];
    const ids: number[] = [];
    for (const user of [first, second]) {
      // Granted outside the app's transactions: never counted as a credit.
      await grant(t.db, user.player_id, 600);
      const asked = await t.post('/api/withdraw', { game_id: '12345678', video_seen: true }, user.token);
      assert.equal(asked.statusCode, 200, asked.body);
      const row = await t.db
        .selectFrom('withdrawals')
        .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
        .select('withdrawals.id')
        .where('accounts.player_id', '=', user.player_id)
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const pending = await scrape(base);
    assert.equal(pending.value('brintova_withdrawals', { status: 'pending' }), 2);
    assert.equal(pending.value('brintova_withdrawals', { status: 'rejected' }), 0);
    assert.equal(
      pending.value('brintova_credits_total', { kind: 'ad' }),
      before.value('brintova_credits_total', { kind: 'ad' }),
    );

    await rejectWithdrawal(t.db, ids[0] as number, 'ID de jogo não encontrado.', 0);
    const after = await scrape(base);
    assert.equal(after.value('brintova_withdrawals', { status: 'pending' }), 1);
    assert.equal(after.value('brintova_withdrawals', { status: 'rejected' }), 1);
    assert.equal(after.value('brintova_withdrawals', { status: 'sent' }), 0);
    assert.equal(after.value('brintova_credits_total', { kind: 'refund' }), 1);
    assert.equal(after.value('brintova_credited_diamonds_total', { kind: 'refund' }), 600);
  });

  test('two credits held up by locks taken elsewhere: the connections they hold, and each 503 by cause', async () => {
    const orders = [await openOrder(), await openOrder()];
    let release: () => Promise<void>;
    // PostgreSQL: one waiting credit's connection is ended by an operator, the other meets lock_timeout.
    let endOneWaiter = async () => {};
    if (usesPostgres) {
      assert.ok(t.settings.database.kind === 'postgres');
      const { url, schema } = t.settings.database;
      const holder = new pg.Client({ connectionString: url });
      await holder.connect();
      await holder.query('begin');
      await holder.query(`set local search_path = ${schema}`);
      await holder.query('select id from accounts where player_id = any($1) for update', [
        orders.map(({ user }) => user.player_id),
      ]);
      endOneWaiter = async () => {
        const ended = await holder.query(
          `select pg_terminate_backend(pid) as ended from pg_stat_activity
            where pg_backend_pid() = any(pg_blocking_pids(pid)) limit 1`,
        );
        assert.deepEqual(ended.rows, [{ ended: true }]);
      };
      release = async () => {
        await holder.query('commit');
        await holder.end();
      };
    } else {
      assert.ok(t.settings.database.kind === 'sqlite');
      const lock = holdWriteLock(t.settings.database.file, 7000);
      await lock.locked;
      release = async () => void (await lock.releasedAt);
    }
    try {
      const answers = Promise.all(
        orders.map(({ user, nonce }) =>
          callback(signedQuery(network, { user_id: user.player_id, custom_data: nonce })),
        ),
      );
      // PostgreSQL: each credit holds a connection while it waits for its row. SQLite: the first holds
      // the write connection while it waits for the file's lock, the second waits for that connection.
      const expected = usesPostgres ? { inUse: 2, waiting: 0 } : { inUse: 1, waiting: 1 };
      const held = await scrapeUntil(
        base,
        (scraped) =>
          scraped.value('brintova_db_connections_in_use') === expected.inUse &&
          scraped.value('brintova_db_requests_waiting') === expected.waiting,
        `the two credits did not come to hold ${expected.inUse} connection(s) with ${expected.waiting} waiting`,
      );
      assert.ok((held.value('brintova_db_connections_open') ?? 0) >= expected.inUse);
      await endOneWaiter();
      for (const answer of await answers) assert.equal(answer.statusCode, 503, answer.body);
    } finally {
      await release();
    }
    const scraped = await scrape(base);
    const causes = usesPostgres
      ? { busy: 1, timeout: 0, database_unavailable: 1 }
      : { busy: 2, timeout: 0, database_unavailable: 0 };
    for (const [cause, count] of Object.entries(causes)) {
      assert.equal(scraped.value('brintova_unavailable_total', { cause }), count, cause);
    }
    assert.equal(
      scraped.value('brintova_http_requests_total', { method: 'GET', route: '/ssv/admob', status: '503' }),
      2,
    );
    assert.equal(scraped.value('brintova_db_connections_in_use'), 0);
    assert.equal(scraped.value('brintova_db_requests_waiting'), 0);
  });
});

describe('metrics of a key document that cannot be read', () => {
  test('a failed fetch is counted and no key is loaded; the callback is refused', async () => {
    const network = await startTestNetwork();
    network.serveDocument({ notKeys: [] });
    const t = await startTestApp({ SSV_KEYS_URL: network.url, METRICS_PORT: '0' });
    const listener = (await startMetricsListener(t.app, t.settings)) as FastifyInstance;
    try {
      const user = await t.register();
      const { nonce } = (await t.post('/api/ads/start', { kind: 'card1' }, user.token)).json();
      const refused = await t.app.inject({
        method: 'GET',
        url: `/ssv/admob?${signedQuery(network, { user_id: user.player_id, custom_data: nonce })}`,
      });
      assert.equal(refused.json().error, 'unknown_key');
      const scraped = await scrape(addressOf(listener));
      assert.equal(scraped.value('brintova_ssv_key_fetches_total'), 1);
      assert.equal(scraped.value('brintova_ssv_key_fetch_failures_total'), 1);
      assert.equal(scraped.value('brintova_ssv_keys_loaded'), 0);
      assert.equal(scraped.value('brintova_ssv_callbacks_total', { outcome: 'unknown_key' }), 1);
    } finally {
      await listener.close();
      await t.close();
      await network.close();
    }
  });
});

describe('METRICS_PORT', () => {
  test('read like the other ports, kept on loopback, and refused when bad or taken', () => {
    const read: [Record<string, string>, number | undefined][] = [
      [{}, undefined],
      [{ METRICS_PORT: '' }, undefined],
      [{ METRICS_PORT: 'off' }, undefined],
      [{ METRICS_PORT: '9464' }, 9464],
      [{ METRICS_PORT: '9464', HOST: '0.0.0.0', CONSOLE_HOST: '0.0.0.0' }, 9464],
      [{ METRICS_PORT: '8788', CONSOLE_PORT: 'off' }, 8788],
    ];
    for (const [env, port] of read) {
      assert.deepEqual(loadSettings(env).metrics, { port, host: '127.0.0.1' }, JSON.stringify(env));
    }
    const refused: [Record<string, string>, RegExp][] = [
      [{ METRICS_PORT: 'nine' }, /^METRICS_PORT must be a port number, got "nine"$/],
      [{ METRICS_PORT: '70000' }, /^METRICS_PORT must be a port number/],
      [{ METRICS_PORT: '-1' }, /^METRICS_PORT must be a port number/],
      [{ METRICS_PORT: '8787' }, /^METRICS_PORT must differ from PORT and CONSOLE_PORT, got "8787"$/],
      [{ METRICS_PORT: '9000', PORT: '9000' }, /must differ from PORT/],
      [{ METRICS_PORT: '8788' }, /must differ from PORT and CONSOLE_PORT/],
    ];
    for (const [env, message] of refused) {
      assert.throws(
        () => loadSettings(env),
        (error: Error) => error instanceof SettingsError && message.test(error.message),
        JSON.stringify(env),
      );
    }
  });

  test('unset: nothing is counted and no listener opens', async () => {
    const t = await startTestApp();
    try {
      assert.equal(t.app.metrics, undefined);
      assert.equal(await startMetricsListener(t.app, t.settings), undefined);
      assert.equal((await t.get('/metrics')).statusCode, 404);
    } finally {
      await t.close();
    }
  });

  test('the server process opens it on loopback once the API listens, and SIGTERM closes both', async () => {
    const port = await freePort();
    const database = scratchDatabase('metrics', usesPostgres ? process.env.DATABASE_URL : undefined);
    const { target } = database;
    const server = await startServerProcess({
      METRICS_PORT: String(port),
      ...(target.kind === 'postgres'
        ? { DATABASE_URL: target.url, DATABASE_SCHEMA: target.schema as string }
        : { DATABASE_URL: `file:${target.file}` }),
    });
    try {
      await fetch(`${server.base}/health`, { signal: AbortSignal.timeout(5000) });
      const scraped = await scrapeUntil(
        `http://127.0.0.1:${port}`,
        (s) =>
          (s.value('brintova_http_requests_total', { method: 'GET', route: '/health', status: '200' }) ??
            0) >= 1,
        'the process never counted its /health answers',
      );
      // Nothing is in flight; SQLite's one write connection is always open.
      assert.equal(scraped.value('brintova_db_connections_in_use'), 0);
      if (!usesPostgres) assert.equal(scraped.value('brintova_db_connections_open'), 1);
      server.child.kill('SIGTERM');
      let timer: NodeJS.Timeout | undefined;
      const code = await Promise.race([
        server.exited,
        new Promise<string>((resolve) => {
          timer = setTimeout(() => resolve('still running 10 s after SIGTERM'), 10_000);
        }),
      ]).finally(() => clearTimeout(timer));
      assert.equal(code, 0);
      await assert.rejects(fetch(`http://127.0.0.1:${port}/metrics`, { signal: AbortSignal.timeout(5000) }));
    } finally {
      await server.kill();
      await database.drop();
    }
  });
});
