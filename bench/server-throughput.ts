// Throughput and latency of the real server's hottest reads, beside a bare Fastify route that answers
// a constant body of the same size: the ratio is what accounts, economy and SQLite cost per request.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings.js';

const durationSeconds = 5;
const connections = 10;

interface Figures {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(
  name: string,
  url: string,
  init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string },
): Promise<Figures> {
  const result = await autocannon({ url, connections, duration: durationSeconds, ...init });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
  };
}

async function call(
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

const address = (app: { server: { address(): unknown } }) =>
  `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'brintova-bench-'));
  const settings = loadSettings({
    BRINTOVA_DEV: '1',
    LOG_LEVEL: 'warn',
    DATABASE_URL: `file:${path.join(dir, 'bench.sqlite')}`,
    // The claim limit protects production; here it would only measure 429s.
    RATE_LIMIT_AD_CLAIM: '1000000000',
  });
  const server = await buildApp(settings);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const base = address(server);

  const { token, player_id } = (await call(base, '/api/register', {
    device_id: 'bench-device',
    install_id: 'bench-device',
    app_version: '1.1.0',
  })) as { token: string; player_id: string };
  const { nonce } = (await call(base, '/api/ads/start', { kind: 'card1' }, token)) as { nonce: string };
  await call(base, '/dev/ad-network/rewarded', {
    ad_unit: 'bench',
    user_id: player_id,
    custom_data: nonce,
    reward_amount: 1,
    reward_item: 'diamantes',
  });
  const claimBody = JSON.stringify(await call(base, '/api/ads/claim', { nonce }, token));
  const meBody = JSON.stringify(await call(base, '/api/me', undefined, token));

  const bare = Fastify({ logger: false });
  bare.get('/me', async (_request, reply) => reply.type('application/json').send(meBody));
  bare.post('/claim', async (_request, reply) => reply.type('application/json').send(claimBody));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareBase = address(bare);

  const authed = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const claim = { method: 'POST' as const, headers: authed, body: JSON.stringify({ nonce }) };
  const rows: [Figures, Figures][] = [
    [
      await measure('GET /api/me', `${base}/api/me`, { method: 'GET', headers: authed }),
      await measure('bare GET', `${bareBase}/me`, { method: 'GET', headers: authed }),
    ],
    [
      await measure('POST /api/ads/claim (credited)', `${base}/api/ads/claim`, claim),
      await measure('bare POST', `${bareBase}/claim`, claim),
    ],
  ];
  await bare.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });

  console.log(
    `\n${durationSeconds} s each, ${connections} connections, loopback, SQLite (WAL), Node ${process.version}`,
  );
  console.log(
    [
      'route'.padEnd(32),
      'req/s'.padStart(9),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'errors'.padStart(7),
    ].join(' '),
  );
  for (const [real, reference] of rows) {
    for (const f of [real, reference]) {
      console.log(
        [
          f.name.padEnd(32),
          f.requestsPerSecond.toFixed(0).padStart(9),
          f.p50.toFixed(1).padStart(8),
          f.p99.toFixed(1).padStart(8),
          String(f.errors).padStart(7),
        ].join(' '),
      );
    }
    const ratio = real.requestsPerSecond / reference.requestsPerSecond;
    console.log(
      `  ${real.name}: ${(ratio * 100).toFixed(0)} % of the bare route's throughput (${ratio.toFixed(2)})\n`,
    );
  }
}

await main();
