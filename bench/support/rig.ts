// What the server benchmarks share: a database seeded straight in SQL, the real server started as
// child processes with its default logging, the ad network's key document, and a bare Fastify route.
import { spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';

import { option } from './measure.js';
import { openMigratedDatabase } from '../../server/src/db/database.js';
import { writeEconomyValue } from '../../server/src/economy.js';
import type { DatabaseTarget } from '../../server/src/settings.js';
import { buildSignedCallbackQuery } from '../../server/src/ssv/devNetwork.js';
import { scratchDatabase } from '../../server/test/scratchDatabase.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '../../server');

export type Engine = 'sqlite' | 'postgres';

/** The engines a run measures: `--engines=…`, else PostgreSQL too when BENCH_DATABASE_URL names one. */
export function engineOption(): Engine[] {
  return option('engines', process.env.BENCH_DATABASE_URL ? 'sqlite,postgres' : 'sqlite').split(
    ',',
  ) as Engine[];
}

export async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the process exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${url} did not start`);
}

export interface Instance {
  url: string;
  stop(): Promise<void>;
}

function spawnNode(args: string[], env: Record<string, string>): ChildProcess {
  // stdout is the log: written in full as in production, then thrown away.
  // BENCH_NODE_ARGS lets a profiler in: BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof".
  const extra = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  return spawn(process.execPath, [...extra, '--import', 'tsx', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function instanceOf(child: ChildProcess, url: string): Instance {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export async function startServer(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  // Several instances run side by side here; none needs the operators' listener.
  const child = spawnNode(['src/main.ts'], {
    ...env,
    PORT: String(port),
    HOST: '127.0.0.1',
    CONSOLE_PORT: 'off',
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child);
  return instanceOf(child, url);
}

/** A Fastify route answering fixed bytes: what the framework and the loopback cost alone. */
export async function startBare(bodies: { get: string; post: string }): Promise<Instance> {
  const port = await freePort();
  const child = spawnNode([path.join(here, 'bareServer.ts')], {
    PORT: String(port),
    BARE_GET: bodies.get,
    BARE_POST: bodies.post,
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child);
  return instanceOf(child, url);
}

/** What signs a callback: a key object crosses to a worker thread as it is. */
export interface Signer {
  keyId: string;
  privateKey: KeyObject;
}

export interface KeyServer extends Signer {
  url: string;
  close(): Promise<void>;
}

/** The ad network's published verifier keys, on loopback. */
export async function startKeyServer(): Promise<KeyServer> {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const keyId = '4242';
  const document = JSON.stringify({
    keys: [{ keyId: Number(keyId), pem: publicKey.export({ type: 'spki', format: 'pem' }).toString() }],
  });
  const server: Server = createServer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(document);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys.json`,
    keyId,
    privateKey,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export function signedCallback(keys: Signer, playerId: string, nonce: string): string {
  return `/ssv/admob?${buildSignedCallbackQuery(
    keys,
    {
      ad_unit: 'bench-unit',
      user_id: playerId,
      custom_data: nonce,
      reward_amount: 1,
      reward_item: 'diamantes',
    },
    Date.now(),
  )}`;
}

export interface BenchDatabase {
  engine: Engine;
  target: DatabaseTarget;
  /** The server's environment for this database. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** A fresh database: an SQLite file, or a new schema inside BENCH_DATABASE_URL. */
export async function freshDatabase(engine: Engine, postgresUrl: string | undefined): Promise<BenchDatabase> {
  if (engine === 'postgres' && !postgresUrl) throw new Error('PostgreSQL needs BENCH_DATABASE_URL');
  const { target, drop } = scratchDatabase('bench', engine === 'postgres' ? postgresUrl : undefined);
  const env: Record<string, string> =
    target.kind === 'postgres'
      ? { DATABASE_URL: target.url, DATABASE_SCHEMA: target.schema ?? '' }
      : { DATABASE_URL: `file:${target.file}` };
  return { engine, target, env, drop };
}

/**
 * Fills the accounts table with `count` accounts in one statement on the database itself, so a
 * million take seconds, not the hours a million registrations would. Answers the seconds it took.
 */
export async function seedAccounts(
  database: BenchDatabase,
  count: number,
  economy: Record<string, string>,
): Promise<number> {
  const opened = await openMigratedDatabase(database.target);
  const started = Date.now();
  try {
    for (const [key, value] of Object.entries(economy)) {
      await writeEconomyValue(opened.db, key as never, value);
    }
    const now = Date.now();
    if (database.engine === 'postgres') {
      // The server's connections stop any statement after 10 s; a million rows at once may take longer.
      await opened.db.connection().execute(async (db) => {
        await sql`set statement_timeout = 0`.execute(db);
        await sql`insert into accounts (player_id, device_key, install_id, device_id, app_version, token_hash,
            balance, ad_diamonds, referral_code, banned, created_at)
          select lpad(to_hex(i), 20, '0'), 'seed:' || i, 'seed' || i, 'seed' || i, '1.1.0', 'seed' || i,
            i % 1000, 0, 'S' || i, 0, ${now}
          from generate_series(1, ${count}) as i`.execute(db);
        await sql`analyze`.execute(db);
        await sql`reset statement_timeout`.execute(db);
      });
    } else {
      await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})
        insert into accounts (player_id, device_key, install_id, device_id, app_version, token_hash,
          balance, ad_diamonds, referral_code, banned, created_at)
        select printf('%020x', i), 'seed:' || i, 'seed' || i, 'seed' || i, '1.1.0', 'seed' || i,
          i % 1000, 0, 'S' || i, 0, ${now}
        from n`.execute(opened.db);
      await sql`analyze`.execute(opened.db);
    }
  } finally {
    await opened.close();
  }
  return (Date.now() - started) / 1000;
}

export const benchEnv = {
  BRINTOVA_DEV: '0',
  // What a production start requires besides the keys address, which each bench gives.
  LEGAL_CONTROLLER: 'Brintova Tecnologia Ltda.',
  LEGAL_CONTACT_EMAIL: 'privacidade@brintova.test',
  LEGAL_DPO: 'Ana Souza',
  DEVICE_HASH_KEY: 'k3y-of-the-benches-0123456789abcdefghij',
  // The limits protect production from one address; here every request comes from one.
  RATE_LIMIT_REGISTER: '1000000000',
  RATE_LIMIT_AD_START: '1000000000',
  RATE_LIMIT_AD_CLAIM: '1000000000',
  RATE_LIMIT_SSV: '1000000000',
};

export async function call(
  base: string,
  pathName: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${pathName}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${pathName}: ${response.status} ${text}`);
  return JSON.parse(text);
}
