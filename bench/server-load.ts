// A realistic mix against the real server: each connection plays new users end to end (register,
// /api/me, reviews, an order, the network's signed callback, the claim, the referral summary, a
// redemption and a withdrawal), at 1, 50 and 200 connections; SQLite with one instance, PostgreSQL
// with two instances on one database. Prints per endpoint throughput, p50/p99/max and errors, and
// the total beside a bare route measured in the same run, at 1,000 and 1,000,000 seeded accounts.
//   npm run server-load --workspace bench -- --engines=sqlite,postgres --accounts=1000,1000000
// PostgreSQL needs BENCH_DATABASE_URL.
import { generateLoad, type Samples } from './support/loadGenerator.js';
import { journey } from './support/journey.js';
import {
  benchEnv,
  engineOption,
  call,
  freshDatabase,
  seedAccounts,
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

/** The journey's mix from the load generator's own thread, each request of the journey timed apart. */
async function runMix(
  instances: Instance[],
  keys: KeyServer,
  inviterCode: string,
  connections: number,
): Promise<{ rows: Figures[]; firstAnswers: Figures }> {
  const { perRequest, firstAnswers } = await generateLoad({
    kind: 'mix',
    bases: instances.map((instance) => instance.url),
    connectionsPerBase: Math.max(1, Math.round(connections / instances.length)),
    signer: { keyId: keys.keyId, privateKey: keys.privateKey },
    inviterCode,
    warmUpSeconds: 1,
    seconds,
  });
  return {
    rows: journey(keys, inviterCode).map((request, i) =>
      summarise(request.name, connections, perRequest[i] as Samples),
    ),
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
      for (const connections of connectionCounts) {
        const { rows, firstAnswers } = await runMix(instances, keys, code, connections);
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
