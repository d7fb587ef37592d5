// Throughput and latency of the server's hottest answers (GET /api/me and the claim of a credited
// order) beside a bare Fastify route answering the same bytes, measured in the same run, on SQLite
// and on PostgreSQL, with 1,000 and 1,000,000 accounts seeded in the database. The server runs as its
// own process with its default (info) logging; each connection is an account of its own. Each row is
// the median of paired rounds (--rounds=3).
//   npm run server --workspace bench -- --engines=sqlite,postgres --accounts=1000,1000000
// PostgreSQL needs BENCH_DATABASE_URL (a database the bench may create schemas in).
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
} from './support/rig.js';
import {
  measure,
  numbersOption,
  option,
  printTable,
  seconds,
  type Figures,
  type Target,
} from './support/measure.js';

const engines = engineOption();
const accountCounts = numbersOption('accounts', '1000,1000000');
const connectionCounts = numbersOption('connections', '10,50');
const rounds = Math.max(1, Number(option('rounds', '3')));

/**
 * The route and its bare reference measured in alternating rounds (which of the two goes first
 * alternates too), so that a burst of load from elsewhere on the machine falls on both alike; the row
 * shown is the round with the median ratio.
 */
async function paired(
  name: string,
  base: string,
  target: Target,
  bareBase: string,
  reference: Target,
  connections: number,
): Promise<[Figures & { ratio: number }, Figures & { ratio: number }]> {
  const pairs: { real: Figures; bare: Figures; ratio: number }[] = [];
  for (let round = 0; round < rounds; round++) {
    const runReal = () => measure(name, [base], target, connections);
    const runBare = () => measure(`  bare ${target.method}`, [bareBase], reference, connections);
    let real: Figures;
    let bare: Figures;
    if (round % 2 === 0) {
      real = await runReal();
      bare = await runBare();
    } else {
      bare = await runBare();
      real = await runReal();
    }
    pairs.push({ real, bare, ratio: real.requestsPerSecond / bare.requestsPerSecond });
  }
  pairs.sort((a, b) => a.ratio - b.ratio);
  const median = pairs[Math.floor(pairs.length / 2)] as (typeof pairs)[number];
  const errors = (pick: (pair: (typeof pairs)[number]) => Figures) =>
    pairs.reduce((sum, pair) => sum + pick(pair).errors, 0);
  return [
    { ...median.real, errors: errors((pair) => pair.real), ratio: median.ratio },
    { ...median.bare, errors: errors((pair) => pair.bare), ratio: 1 },
  ];
}

async function run(engine: Engine, accounts: number): Promise<void> {
  const database = await freshDatabase(engine, process.env.BENCH_DATABASE_URL);
  const keys = await startKeyServer();
  try {
    const seeded = await seedAccounts(database, accounts, {});
    const server = await startServer({ ...benchEnv, ...database.env, SSV_KEYS_URL: keys.url });
    try {
      // One account per connection, each with a credited order to claim again.
      const accountsNeeded = Math.max(...connectionCounts);
      const clients: { token: string; nonce: string }[] = [];
      for (let i = 0; i < accountsNeeded; i++) {
        const device = `bench-${Date.now()}-${i}`;
        const { token, player_id } = (await call(server.url, '/api/register', {
          device_id: device,
          install_id: device,
          app_version: '1.1.0',
        })) as { token: string; player_id: string };
        const { nonce } = (await call(server.url, '/api/ads/start', { kind: 'card1' }, token)) as {
          nonce: string;
        };
        await call(server.url, signedCallback(keys, player_id, nonce));
        clients.push({ token, nonce });
      }
      const first = clients[0] as (typeof clients)[number];
      const claimBody = JSON.stringify(
        await call(server.url, '/api/ads/claim', { nonce: first.nonce }, first.token),
      );
      const meBody = JSON.stringify(await call(server.url, '/api/me', undefined, first.token));
      const bare = await startBare({ get: meBody, post: claimBody });
      try {
        const headersOf = (token: string) => ({
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
        });
        const meTarget = { perConnection: clients.map((c) => ({ headers: headersOf(c.token) })) };
        const claimTarget = {
          method: 'POST' as const,
          perConnection: clients.map((c) => ({
            headers: headersOf(c.token),
            body: JSON.stringify({ nonce: c.nonce }),
          })),
        };
        const rows: (Figures & { ratio: number })[] = [];
        for (const connections of connectionCounts) {
          for (const [name, target, reference] of [
            [
              'GET /api/me',
              { method: 'GET' as const, path: '/api/me', ...meTarget },
              { method: 'GET' as const, path: '/bare', ...meTarget },
            ],
            [
              'POST /api/ads/claim (credited)',
              { ...claimTarget, path: '/api/ads/claim' },
              { ...claimTarget, path: '/bare' },
            ],
          ] as const) {
            rows.push(...(await paired(name, server.url, target, bare.url, reference, connections)));
          }
        }
        printTable(
          `${engine}, ${accounts.toLocaleString('en')} accounts (seeded in ${seeded.toFixed(1)} s), median of ${rounds} paired rounds of ${seconds} s, Node ${process.version}`,
          rows,
        );
      } finally {
        await bare.stop();
      }
    } finally {
      await server.stop();
    }
  } finally {
    await keys.close();
    await database.drop();
  }
}

for (const engine of engines) {
  for (const accounts of accountCounts) await run(engine, accounts);
}
