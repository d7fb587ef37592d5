// A realistic mix against the real server: each connection plays new users end to end (register,
// /api/me, reviews, an order, the network's signed callback, the claim, the referral summary, a
// redemption and a withdrawal), at 1, 50 and 200 connections; SQLite with one instance, PostgreSQL
// with two instances on one database. Prints per endpoint throughput, p50/p99/max and errors, and
// the total beside a bare route measured in the same run, at 1,000 and 1,000,000 seeded accounts.
//   npm run server-load --workspace bench -- --engines=sqlite,postgres --accounts=1000,1000000
// PostgreSQL needs BENCH_DATABASE_URL.
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import {
  benchEnv,
  engineOption,
  call,
  freshDatabase,
  seedAccounts,
  signedCallback,
  startBare,
  startKeyServer,
  startServer,
  type Engine,
  type Instance,
  type KeyServer,
} from './support/rig.js';
import { measure, numbersOption, printTable, seconds, type Figures } from './support/measure.js';

const engines = engineOption();
const accountCounts = numbersOption('accounts', '1000,1000000');
const connectionCounts = numbersOption('connections', '1,50,200');

type Context = { token?: string; playerId?: string; nonce?: string };
type Request = autocannon.Request & { name: string };

function journey(keys: KeyServer, inviterCode: string): Request[] {
  const json = { 'content-type': 'application/json' };
  const authed = (context: Context) => ({ ...json, authorization: `Bearer ${context.token ?? ''}` });
  return [
    {
      name: 'POST /api/register',
      method: 'POST',
      path: '/api/register',
      headers: json,
      setupRequest: (request) => {
        const id = randomBytes(12).toString('hex');
        return { ...request, body: JSON.stringify({ device_id: id, install_id: id, app_version: '1.1.0' }) };
      },
      onResponse: (_status, body, context: Context) => {
        const answer = JSON.parse(body) as { token?: string; player_id?: string };
        context.token = answer.token;
        context.playerId = answer.player_id;
      },
    },
    {
      name: 'GET /api/me',
      method: 'GET',
      path: '/api/me',
      setupRequest: (r, c) => ({ ...r, headers: authed(c) }),
    },
    {
      name: 'GET /api/reviews',
      method: 'GET',
      path: '/api/reviews',
      setupRequest: (r, c) => ({ ...r, headers: authed(c) }),
    },
    {
      name: 'POST /api/ads/start',
      method: 'POST',
      path: '/api/ads/start',
      body: JSON.stringify({ kind: 'card1' }),
      setupRequest: (r, c) => ({ ...r, headers: authed(c) }),
      onResponse: (_status, body, context: Context) => {
        context.nonce = (JSON.parse(body) as { nonce?: string }).nonce;
      },
    },
    {
      name: 'GET /ssv/admob (signed)',
      method: 'GET',
      setupRequest: (r, c: Context) => ({
        ...r,
        path: signedCallback(keys, c.playerId ?? '', c.nonce ?? ''),
      }),
    },
    {
      name: 'POST /api/ads/claim',
      method: 'POST',
      path: '/api/ads/claim',
      setupRequest: (r, c: Context) => ({
        ...r,
        headers: authed(c),
        body: JSON.stringify({ nonce: c.nonce }),
      }),
    },
    {
      name: 'GET /api/referral',
      method: 'GET',
      path: '/api/referral',
      setupRequest: (r, c) => ({ ...r, headers: authed(c) }),
    },
    {
      name: 'POST /api/referral/redeem',
      method: 'POST',
      path: '/api/referral/redeem',
      body: JSON.stringify({ code: inviterCode }),
      setupRequest: (r, c) => ({ ...r, headers: authed(c) }),
    },
    {
      name: 'POST /api/withdraw',
      method: 'POST',
      path: '/api/withdraw',
      body: JSON.stringify({ game_id: '123456789', video_seen: false }),
      setupRequest: (r, c) => ({ ...r, headers: authed(c) }),
    },
  ];
}

interface Samples {
  durations: number[];
  errors: number;
}

function summarise(name: string, connections: number, samples: Samples): Figures {
  const sorted = [...samples.durations].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    name,
    connections,
    requestsPerSecond: sorted.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    max: sorted[sorted.length - 1] ?? 0,
    errors: samples.errors,
  };
}

async function runMix(
  instances: Instance[],
  requests: Request[],
  connections: number,
): Promise<{ rows: Figures[]; firstAnswers: Figures }> {
  const samples: Samples[] = requests.map(() => ({ durations: [], errors: 0 }));
  const firstAnswers: Samples = { durations: [], errors: 0 };
  const share = Math.max(1, Math.round(connections / instances.length));
  const run = (duration: number, record: boolean) =>
    Promise.all(
      instances.map((instance) =>
        autocannon({
          url: instance.url,
          connections: share,
          duration,
          requests,
          setupClient: (client) => {
            if (!record) return;
            // With one request in flight per connection, an answer belongs to the iterator's current request.
            const iterator = (client as unknown as { requestIterator: { currentRequestIndex: number } })
              .requestIterator;
            // A connection's first answer also waits for the connection to open: with 200 opened at
            // once that took up to 1.5 s on the bare route too, so it is counted apart, not as the
            // journey's first endpoint.
            let opened = false;
            client.on('response', (status: number, _bytes: number, duration: number) => {
              const slot = opened ? samples[iterator.currentRequestIndex] : firstAnswers;
              opened = true;
              if (!slot) return;
              slot.durations.push(duration);
              if (status < 200 || status >= 300) slot.errors++;
            });
          },
        }),
      ),
    );
  await run(1, false);
  await run(seconds, true);
  return {
    rows: requests.map((request, i) => summarise(request.name, connections, samples[i] as Samples)),
    firstAnswers: summarise('  first answer on a connection', connections, firstAnswers),
  };
}

async function runEngine(engine: Engine, accounts: number): Promise<void> {
  const database = await freshDatabase(engine, process.env.BENCH_DATABASE_URL);
  const keys = await startKeyServer();
  const instances: Instance[] = [];
  try {
    // A low bar, so the journey's 15 diamonds can be withdrawn.
    const seeded = await seedAccounts(database, accounts, { min_withdraw: '10', allowance_card1: '1000' });
    const env = { ...benchEnv, ...database.env, SSV_KEYS_URL: keys.url };
    for (let i = 0; i < (engine === 'postgres' ? 2 : 1); i++) instances.push(await startServer(env));
    const inviter = (await call(instances[0]!.url, '/api/register', {
      device_id: 'bench-inviter',
      install_id: 'bench-inviter',
      app_version: '1.1.0',
    })) as { token: string };
    const { code } = (await call(instances[0]!.url, '/api/referral', undefined, inviter.token)) as {
      code: string;
    };
    const bare = await startBare({ get: '{"status":"ok"}', post: '{}' });
    try {
      const requests = journey(keys, code);
      for (const connections of connectionCounts) {
        const { rows, firstAnswers } = await runMix(instances, requests, connections);
        const total =
          rows.reduce((sum, row) => sum + row.requestsPerSecond, 0) + firstAnswers.requestsPerSecond;
        const errors = rows.reduce((sum, row) => sum + row.errors, 0) + firstAnswers.errors;
        const reference = await measure(
          'bare GET',
          [bare.url],
          { method: 'GET', path: '/bare' },
          connections,
        );
        printTable(
          `${engine} (${instances.length} instance${instances.length > 1 ? 's' : ''}), ` +
            `${accounts.toLocaleString('en')} accounts (seeded in ${seeded.toFixed(1)} s), ${connections} connections, ${seconds} s`,
          [
            ...rows,
            firstAnswers,
            {
              name: 'all requests',
              connections,
              requestsPerSecond: total,
              p50: NaN,
              p99: NaN,
              max: NaN,
              errors,
              ratio: total / reference.requestsPerSecond,
            },
            { ...reference, ratio: 1 },
          ],
        );
      }
    } finally {
      await bare.stop();
    }
  } finally {
    for (const instance of instances) await instance.stop();
    await keys.close();
    await database.drop();
  }
}

for (const engine of engines) {
  for (const accounts of accountCounts) await runEngine(engine, accounts);
}
