// Four server instances on one PostgreSQL database through a pooler in transaction mode (PgBouncer),
// as a deployment of many instances runs: first every ad of 200 accounts watched once, its callback
// delivered twice to two instances and claimed on two others at once, checked against the ledger
// (0 doubled, 0 lost); then the claim's throughput through the pooler beside the same four instances
// connected to the database directly, measured in the same run.
//   BENCH_DATABASE_URL=postgres://…:5432/db BENCH_POOLER_URL=postgres://…:6432/db \
//     npm run server --workspace bench
import { sql } from 'kysely';
import { openDatabase } from '../server/src/db/database.js';
import { findLedgerMismatches } from '../server/src/ledger.js';
import { measure, numbersOption, option, printTable, seconds, type Figures } from './support/measure.js';
import {
  benchEnv,
  call,
  freshDatabase,
  seedAccounts,
  signedCallback,
  startKeyServer,
  startServer,
  type Instance,
  type KeyServer,
} from './support/rig.js';

const directUrl = process.env.BENCH_DATABASE_URL;
const poolerUrl = process.env.BENCH_POOLER_URL;
const instanceCount = 4;
const accountCount = Number(option('pooled-accounts', '200'));
const connectionCounts = numbersOption('connections', '10,50');

interface Client {
  token: string;
  playerId: string;
}

/** Answers to one round of an ad on four instances: the callbacks' and the claims' statuses. */
async function watchOnce(instances: Instance[], keys: KeyServer, client: Client, round: number) {
  const at = (offset: number) => (instances[(round + offset) % instances.length] as Instance).url;
  const { nonce } = (await call(at(0), '/api/ads/start', { kind: 'card1' }, client.token)) as {
    nonce: string;
  };
  // The network delivers the same callback twice, to two instances, while the app claims on two others.
  const callback = signedCallback(keys, client.playerId, nonce);
  const statuses = await Promise.all([
    fetch(`${at(0)}${callback}`).then((r) => r.status),
    fetch(`${at(1)}${callback}`).then((r) => r.status),
  ]);
  const claims = await Promise.all(
    [at(2), at(3)].map(async (base) => {
      const response = await fetch(`${base}/api/ads/claim`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${client.token}` },
        body: JSON.stringify({ nonce }),
      });
      return ((await response.json()) as { status?: string }).status;
    }),
  );
  return { statuses, claims };
}

async function main(): Promise<void> {
  if (!directUrl || !poolerUrl) {
    console.log(
      '\nThe pooled run needs BENCH_DATABASE_URL and BENCH_POOLER_URL (a PgBouncer in transaction mode).',
    );
    return;
  }
  const database = await freshDatabase('postgres', directUrl);
  const keys = await startKeyServer();
  const schema = database.env.DATABASE_SCHEMA as string;
  const common = { ...benchEnv, SSV_KEYS_URL: keys.url, DATABASE_SCHEMA: schema };
  const pooled: Instance[] = [];
  const direct: Instance[] = [];
  try {
    await seedAccounts(database, 1000, { allowance_card1: '1000000' });
    for (let i = 0; i < instanceCount; i++) {
      pooled.push(await startServer({ ...common, DATABASE_URL: poolerUrl, DATABASE_POOLER: 'transaction' }));
    }
    const clients: Client[] = [];
    for (let i = 0; i < accountCount; i++) {
      const device = `pooled-${Date.now()}-${i}`;
      const base = (pooled[i % instanceCount] as Instance).url;
      const { token, player_id } = (await call(base, '/api/register', {
        device_id: device,
        install_id: device,
        app_version: '1.1.0',
      })) as { token: string; player_id: string };
      clients.push({ token, playerId: player_id });
    }

    // Every account watches three ads, all accounts at once.
    const started = Date.now();
    const rounds = await Promise.all(
      clients.map(async (client, i) => {
        const answers = [];
        for (let round = 0; round < 3; round++)
          answers.push(await watchOnce(pooled, keys, client, i + round));
        return answers;
      }),
    );
    const tookS = (Date.now() - started) / 1000;
    const flat = rounds.flat();
    const failedCallbacks = flat.flatMap((r) => r.statuses).filter((s) => s !== 200).length;
    const unclaimed = flat.filter((r) => !r.claims.includes('credited')).length;

    const check = await openDatabase(database.target);
    let doubled: number;
    let lost: number;
    let mismatches: number;
    try {
      const credits = await check.db
        .selectFrom('ledger')
        .select([sql<number>`count(*)`.as('rows'), sql<number>`count(distinct ref_id)`.as('orders')])
        .where('reason', '=', 'ad')
        .executeTakeFirstOrThrow();
      const verified = await check.db
        .selectFrom('ad_orders')
        .select(sql<number>`count(*)`.as('n'))
        .where('verified_at', 'is not', null)
        .executeTakeFirstOrThrow();
      doubled = Number(credits.rows) - Number(credits.orders);
      lost = flat.length - Number(credits.orders) + (Number(verified.n) - Number(credits.orders));
      // The seeded accounts hold balances without ledger rows; the bench's own accounts are checked.
      const ours = new Set(clients.map((client) => client.playerId));
      mismatches = (await findLedgerMismatches(check.db)).filter((m) => ours.has(m.player_id)).length;
    } finally {
      await check.close();
    }
    console.log(
      `\n${instanceCount} instances through the pooler, ${accountCount} accounts, ${flat.length} ads in ${tookS.toFixed(1)} s: ` +
        `each callback delivered twice to two instances and claimed on two others. ` +
        `${doubled} doubled, ${lost} lost, ${mismatches} balances apart from their ledger; ` +
        `${failedCallbacks} callback answers other than 200, ${unclaimed} ads whose claims did not read credited`,
    );
    if (doubled !== 0 || lost !== 0 || mismatches !== 0) process.exitCode = 1;

    for (let i = 0; i < instanceCount; i++) direct.push(await startServer({ ...common, ...database.env }));
    // The claim of a credited order, asked again by each account: the hot read of a credit's answer.
    const byAccount = await Promise.all(
      clients.slice(0, Math.max(...connectionCounts)).map(async (client) => {
        const { nonce } = (await call(
          (pooled[0] as Instance).url,
          '/api/ads/start',
          { kind: 'card1' },
          client.token,
        )) as { nonce: string };
        await call((pooled[0] as Instance).url, signedCallback(keys, client.playerId, nonce));
        return { client, nonce };
      }),
    );
    const claimTarget = {
      method: 'POST' as const,
      path: '/api/ads/claim',
      perConnection: byAccount.map(({ client, nonce }) => ({
        headers: { 'content-type': 'application/json', authorization: `Bearer ${client.token}` },
        body: JSON.stringify({ nonce }),
      })),
    };
    const rows: (Figures & { ratio: number })[] = [];
    for (const connections of connectionCounts) {
      const directFigures = await measure(
        'claim, 4 instances, direct',
        direct.map((d) => d.url),
        claimTarget,
        connections,
      );
      const pooledFigures = await measure(
        'claim, 4 instances, pooler',
        pooled.map((p) => p.url),
        claimTarget,
        connections,
      );
      rows.push(
        { ...pooledFigures, ratio: pooledFigures.requestsPerSecond / directFigures.requestsPerSecond },
        { ...directFigures, ratio: 1 },
      );
    }
    printTable(
      `PostgreSQL through a transaction pooler beside a direct connection, ${seconds} s each, Node ${process.version}`,
      rows,
    );
  } finally {
    await Promise.all([...pooled, ...direct].map((instance) => instance.stop()));
    await keys.close();
    await database.drop();
  }
}

await main();
