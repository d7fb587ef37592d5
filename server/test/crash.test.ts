/*
 * Kills a running server with SIGKILL while clients earn and withdraw, then checks that whatever
 * it had confirmed is still there. Two rounds start the server as a child process on one database,
 * drive it over HTTP and kill it; the clients note only what got a 200. A third start has to
 * answer for those notes, and the database is then opened directly to compare balances with the
 * ledger. Each child must have exited before the next process opens the database.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openMigratedDatabase } from '../src/db/database.js';
import { writeEconomyValue } from '../src/economy.js';
import { findLedgerMismatches } from '../src/ledger.js';
import type { DatabaseTarget } from '../src/settings.js';
import { usesPostgres } from './helpers.js';
import { throughPooler } from './scratchDatabase.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The real server in its own process, killed without warning by the test. */
async function startServer(
  env: Record<string, string>,
): Promise<{ base: string; child: ChildProcess; exited: Promise<unknown> }> {
  const port = await freePort();
  // The inherited DATABASE_URL is dropped, and the caller's settings override the rest of the
  // environment, so the child opens the test's own database.
  const { DATABASE_URL: _unused, ...base } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...base, ...env, PORT: String(port), CONSOLE_PORT: 'off', BRINTOVA_DEV: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Listened for from the start, so an exit that comes before anyone awaits it is not missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  // Polls /health up to 200 times with 50 ms between tries, about ten seconds; after that the
  // child is killed so that it does not outlive the test.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${url}/health`)).ok) return { base: url, child, exited };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error('the server did not start');
}

/**
 * Without a body this is a GET, with one a POST. A cut connection or a half-received answer makes
 * it throw, and the client loops rely on that to stop.
 */
async function call(base: string, route: string, body?: unknown, token?: string) {
  const response = await fetch(`${base}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('a SIGKILL in the middle of credits and withdrawals', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'brintova-crash-'));
  const schema = `brintova_crash_${randomBytes(4).toString('hex')}`;
  // target serves this process and env the child; both have to lead to the same database, or the
  // final checks would look at the wrong one.
  const target: DatabaseTarget = usesPostgres
    ? { kind: 'postgres', url: process.env.DATABASE_URL as string, schema, pooled: throughPooler }
    : { kind: 'sqlite', file: path.join(dir, 'crash.sqlite') };
  const env: Record<string, string> = usesPostgres
    ? { DATABASE_URL: process.env.DATABASE_URL as string, DATABASE_SCHEMA: schema }
    : { DATABASE_URL: `file:${path.join(dir, 'crash.sqlite')}` };
  Object.assign(env, {
    RATE_LIMIT_REGISTER: '100000',
    RATE_LIMIT_AD_START: '100000',
    RATE_LIMIT_AD_CLAIM: '100000',
  });
  after(async () => {
    rmSync(dir, { recursive: true, force: true });
    if (usesPostgres) {
      const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await client.connect();
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
    }
  });

  test('loses no acknowledged credit or withdrawal, and every balance still equals its ledger', async () => {
    // Room enough that no credit is refused for the allowance, and a low bar for withdrawals.
    const setup = await openMigratedDatabase(target);
    for (const [key, value] of [
      ['allowance_card2', '100000'],
      ['min_withdraw', '30'],
    ] as const) {
      await writeEconomyValue(setup.db, key, value);
    }
    await setup.close();

    const credited: { token: string; nonce: string }[] = [];
    const withdrawn: { token: string; amount: number }[] = [];
    for (let round = 0; round < 2; round++) {
      const { base, child, exited } = await startServer(env);
      const users = await Promise.all(
        Array.from({ length: 8 }, async () => {
          const id = randomBytes(12).toString('hex');
          const answer = await call(base, '/api/register', {
            device_id: id,
            install_id: id,
            app_version: '1.1.0',
          });
          return answer.json as { token: string; player_id: string };
        }),
      );
      let killed = false;
      const traffic = users.map(async (user, u) => {
        // Even-numbered users try to withdraw at steps 3, 7, 11 and so on. By step 3, three
        // credits of 10 can have reached the minimum of 30. Odd-numbered users only earn.
        for (let step = 0; !killed; step++) {
          try {
            if (step % 4 === 3 && u % 2 === 0) {
              const answer = await call(
                base,
                '/api/withdraw',
                { game_id: '123456', video_seen: false },
                user.token,
              );
              if (answer.status === 200)
                withdrawn.push({ token: user.token, amount: answer.json.amount as number });
              continue;
            }
            const { json } = await call(base, '/api/ads/start', { kind: 'card2' }, user.token);
            const nonce = json.nonce as string;
            const verified = await call(base, '/dev/ad-network/rewarded', {
              ad_unit: 'u',
              user_id: user.player_id,
              custom_data: nonce,
              reward_amount: 1,
              reward_item: 'diamantes',
            });
            // Noted on the network callback's 200, before the claim: from then on the credit
            // counts as promised, even if the kill cuts off the claim.
            if (verified.status === 200) credited.push({ token: user.token, nonce });
            await call(base, '/api/ads/claim', { nonce }, user.token);
          } catch {
            return; // the connection died with the process
          }
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 300 + round * 200));
      // The flag goes up before the signal, so a loop between two requests ends by itself, while
      // one whose request is cut off ends in the catch.
      killed = true;
      child.kill('SIGKILL');
      await Promise.all(traffic);
      await exited;
    }
    // Guards against a run in which the kills came so early that there was nothing to lose.
    assert.ok(credited.length > 10, `only ${credited.length} credits were acknowledged before the kill`);

    const { base, child, exited } = await startServer(env);
    try {
      for (const { token, nonce } of credited) {
        // Claiming a nonce must report the same 10 diamonds whether or not its first claim got
        // through before the kill.
        const answer = await call(base, '/api/ads/claim', { nonce }, token);
        assert.deepEqual(
          [answer.status, answer.json.status, answer.json.amount],
          [200, 'credited', 10],
          nonce,
        );
      }
      for (const { token, amount } of withdrawn) {
        const me = (await call(base, '/api/me', undefined, token)).json;
        assert.ok(me.last_withdrawal !== null, `a withdrawal of ${amount} was lost`);
      }
    } finally {
      child.kill('SIGKILL');
      await exited;
    }
    const check = await openMigratedDatabase(target);
    try {
      assert.deepEqual(await findLedgerMismatches(check.db), []);
      const withdrawals = await check.db.selectFrom('withdrawals').select('amount').execute();
      // More rows than notes are fine: a withdrawal can be committed just before the kill, with
      // its answer never delivered. Fewer would mean that a confirmed one was lost.
      assert.ok(withdrawals.length >= withdrawn.length);
    } finally {
      await check.close();
    }
  });
});
