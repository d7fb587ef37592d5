import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { buildConsoleApp } from '../src/console/consoleApp.js';
import type { Db } from '../src/db/database.js';
import { applyLedgerEntry } from '../src/ledger.js';
import { loadSettings, type DatabaseTarget, type Settings } from '../src/settings.js';
import { buildSignedCallbackQuery, type RewardedEvent } from '../src/ssv/devNetwork.js';
import { scratchDatabase, type ScratchDatabase } from './scratchDatabase.js';

/** Noon in São Paulo on an ordinary day. */
export const noon = Date.UTC(2026, 5, 15, 15, 0, 0);

export const usesPostgres = (process.env.DATABASE_URL ?? '').startsWith('postgres');

export interface TestApp {
  app: FastifyInstance;
  /** The operators' listener on the same database, called through inject. */
  console: FastifyInstance;
  db: Db;
  settings: Settings;
  clock: { now: number };
  close(): Promise<void>;
  register(deviceId?: string): Promise<{ token: string; player_id: string }>;
  get(url: string, token?: string): Promise<LightMyRequestResponse>;
  post(url: string, body: unknown, token?: string): Promise<LightMyRequestResponse>;
}

export async function startTestApp(
  env: Record<string, string> = {},
  logStream?: { write(line: string): void },
  build: Pick<BuildOptions, 'connectionBounds'> = {},
): Promise<TestApp> {
  const database = scratchDatabase('test', usesPostgres ? process.env.DATABASE_URL : undefined);
  return startOn(database.target, env, logStream, { now: noon }, database.drop, build);
}

/** An instance on a database some other test app made and migrated (reached another way, say). */
export function startInstanceOn(target: DatabaseTarget, env: Record<string, string> = {}): Promise<TestApp> {
  return startOn(target, env, undefined, { now: noon }, async () => {});
}

/** The app on a database a test made itself (brought to an older schema first, say); dropped on close. */
export function startTestAppOn(
  database: ScratchDatabase,
  env: Record<string, string> = {},
): Promise<TestApp> {
  return startOn(database.target, env, undefined, { now: noon }, database.drop);
}

/** A second server instance on the same database, as a load balancer's second machine would be. */
export function startSecondInstance(first: TestApp, env: Record<string, string> = {}): Promise<TestApp> {
  return startOn(first.settings.database, env, undefined, first.clock, async () => {});
}

async function startOn(
  target: DatabaseTarget,
  env: Record<string, string>,
  logStream: { write(line: string): void } | undefined,
  clock: { now: number },
  drop: () => Promise<void>,
  build: Pick<BuildOptions, 'connectionBounds'> = {},
): Promise<TestApp> {
  const settings = {
    ...loadSettings({ BRINTOVA_DEV: '1', LOG_LEVEL: 'silent', ...env }),
    database: target,
  };
  const app = await buildApp(settings, {
    ...build,
    now: () => clock.now,
    ...(logStream ? { logStream } : {}),
  });
  const consoleApp = await buildConsoleApp(app.ctx, logStream ? { logStream } : {});
  const headers = (token?: string) => ({
    'content-type': 'application/json',
    ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
  });
  const testApp: TestApp = {
    app,
    console: consoleApp,
    db: app.ctx.db,
    settings,
    clock,
    close: async () => {
      await consoleApp.close();
      await app.close();
      await drop();
    },
    register: async (deviceId = randomBytes(12).toString('hex')) => {
      const response = await testApp.post('/api/register', {
        device_id: deviceId,
        install_id: deviceId,
        app_version: '1.1.0',
      });
      if (response.statusCode !== 200) throw new Error(`register failed: ${response.body}`);
      return response.json();
    },
    get: (url, token) => app.inject({ method: 'GET', url, headers: headers(token) }),
    post: (url, body, token) =>
      app.inject({ method: 'POST', url, headers: headers(token), payload: JSON.stringify(body) }),
  };
  return testApp;
}

/** The real `setTimeout`, kept before any test mocks the timers. */
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/** `promise`, or a failure saying `message` once `ms` have passed: no wait in a test is unbounded. */
export function within<T>(ms: number, promise: Promise<T>, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = realSetTimeout(() => reject(new Error(`${message} (still waiting after ${ms} ms)`)), ms);
  });
  return Promise.race([promise, late]).finally(() => realClearTimeout(timer));
}

/** How long the fake key server holds a fetch at most before it answers 503 by itself. */
export const heldFetchBoundMs = 5_000;

export interface TestNetwork {
  url: string;
  keyId: string;
  privateKey: KeyObject;
  fetches: number;
  /** Adds a key the published document will list from now on. */
  publish(keyId: string): KeyObject;
  /** Lists a public key made elsewhere under this id. */
  publishPem(keyId: string, pem: string): void;
  /** Serves this document as it stands instead of the keys published here. */
  serveDocument(document: unknown): void;
  /** Answers the fetches from now on with this instead (undefined: the document again). */
  respondWith(answer: ((response: ServerResponse) => void) | undefined): void;
  /**
   * Holds the fetches from now on unanswered until `release()`; a fetch held `heldFetchBoundMs`
   * is answered 503 by itself, so a fake that hangs never hangs a test.
   */
  hold(): void;
  /** Answers the held fetches with the document, and answers the next ones at once again. */
  release(): void;
  /** Resolves once `count` fetches in all have arrived; fails after `ms`. */
  fetchesReach(count: number, ms?: number): Promise<void>;
  close(): Promise<void>;
}

/** The ad network's key publication, served on 127.0.0.1 like the real verifier-keys document. */
export async function startTestNetwork(): Promise<TestNetwork> {
  const published = new Map<string, string>();
  let document: unknown;
  let answer: ((response: ServerResponse) => void) | undefined;
  let holding = false;
  const held = new Map<ServerResponse, NodeJS.Timeout>();
  const arrivals: (() => void)[] = [];
  const serve = (response: ServerResponse) => {
    if (answer) return answer(response);
    const keys = [...published].map(([keyId, pem]) => ({ keyId: Number(keyId), pem, base64: '' }));
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify(document ?? { keys }));
  };
  const server: Server = createServer((_request, response) => {
    network.fetches++;
    for (const arrived of arrivals.splice(0)) arrived();
    if (!holding) return serve(response);
    const bound = realSetTimeout(() => {
      held.delete(response);
      response.statusCode = 503;
      response.end('held too long by the test');
    }, heldFetchBoundMs);
    held.set(response, bound);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const publish = (keyId: string) => {
    const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    published.set(keyId, publicKey.export({ type: 'spki', format: 'pem' }).toString());
    return privateKey;
  };
  const release = () => {
    holding = false;
    for (const [response, bound] of held) {
      realClearTimeout(bound);
      serve(response);
    }
    held.clear();
  };
  const network: TestNetwork = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/verifier-keys.json`,
    keyId: '3335741209',
    privateKey: publish('3335741209'),
    fetches: 0,
    publish,
    publishPem: (keyId, pem) => published.set(keyId, pem),
    serveDocument: (served) => (document = served),
    respondWith: (given) => (answer = given),
    hold: () => (holding = true),
    release,
    fetchesReach: async (count, ms = 3_000) => {
      const reached = async () => {
        while (network.fetches < count) await new Promise<void>((resolve) => arrivals.push(resolve));
      };
      await within(ms, reached(), `the key server expected ${count} fetches, got ${network.fetches}`);
    },
    close: () => {
      for (const bound of held.values()) realClearTimeout(bound);
      held.clear();
      // Open connections (a held fetch, a body still streaming, a kept-alive socket) end now.
      server.closeAllConnections();
      return within(
        3_000,
        new Promise<void>((resolve) => server.close(() => resolve())),
        'the fake key server did not close',
      );
    },
  };
  return network;
}

export function signedQuery(
  network: { keyId: string; privateKey: KeyObject },
  event: Partial<RewardedEvent> & { custom_data: string; user_id: string },
  transactionId?: string,
): string {
  return buildSignedCallbackQuery(
    network,
    {
      ad_unit: 'ca-app-pub-3940256099942544/5224354917',
      reward_amount: 1,
      reward_item: 'diamantes',
      ...event,
    },
    noon,
    transactionId,
  );
}

/** A query of the network's shape over `text` as it stands (the parameters and their order are the caller's). */
export function signedText(network: { keyId: string; privateKey: KeyObject }, text: string): string {
  const signature = sign('sha256', Buffer.from(decodeURIComponent(text), 'utf8'), network.privateKey);
  return `${text}&signature=${signature.toString('base64url')}&key_id=${network.keyId}`;
}

export async function ledgerSum(db: Db, playerId: string): Promise<{ balance: number; ledger: number }> {
  const account = await db
    .selectFrom('accounts')
    .select(['id', 'balance'])
    .where('player_id', '=', playerId)
    .executeTakeFirstOrThrow();
  const rows = await db.selectFrom('ledger').select('amount').where('account_id', '=', account.id).execute();
  return { balance: account.balance, ledger: rows.reduce((sum, row) => sum + row.amount, 0) };
}

/** Gives an account diamonds the way the server does: one ledger entry in a transaction. */
export async function grant(db: Db, playerId: string, amount: number, now = noon): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const account = await trx
      .selectFrom('accounts')
      .select('id')
      .where('player_id', '=', playerId)
      .executeTakeFirstOrThrow();
    await applyLedgerEntry(trx, { accountId: account.id, amount, reason: 'ad', refId: null, now });
  });
}
