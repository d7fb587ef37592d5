/*
 * Runs the app on a SQLite file while a second process keeps that file's write lock, and checks
 * what waits and what doesn't. The tests share one app and one database file. In each, the order
 * is opened before the lock is taken, because opening it writes too. Requests are then started
 * without being awaited, so reads can be timed while a write is still blocked, and the stamps are
 * compared with the moment the other process reports its release.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdminCommand } from '../src/admin/commands.js';
import { readEconomy } from '../src/economy.js';
import { findLedgerMismatches } from '../src/ledger.js';
import { startTestApp, usesPostgres, type TestApp } from './helpers.js';
import { holdWriteLock } from './sqliteLockHolder.js';

describe("another process holding SQLite's write lock", { skip: usesPostgres }, () => {
  let t: TestApp;
  let file: string;
  before(async () => {
    t = await startTestApp();
    assert.ok(t.settings.database.kind === 'sqlite');
    file = t.settings.database.file;
  });
  after(() => t.close());

  const openOrder = async () => {
    const user = await t.register();
    const { nonce } = (await t.post('/api/ads/start', { kind: 'card1' }, user.token)).json();
    return { user, nonce: nonce as string };
  };
  const rewarded = (user: { player_id: string }, nonce: string) =>
    t.post('/dev/ad-network/rewarded', {
      ad_unit: 'u',
      user_id: user.player_id,
      custom_data: nonce,
      reward_amount: 1,
      reward_item: 'diamantes',
    });
  // Stamps the moment the promise settles, not when the test gets round to awaiting it, so a late
  // `await` doesn't distort the comparison with `releasedAt`.
  const answeredAt = <T>(promise: Promise<T>) => promise.then((value) => ({ value, at: Date.now() }));

  test('for 3 s: reads answer at once, a credit and an admin change wait for it and succeed', async (context) => {
    const { user, nonce } = await openOrder();
    const lock = holdWriteLock(file, 3000);
    // Without this wait the writes below could run before the child process has the lock.
    await lock.locked;
    const lockedAt = Date.now();
    const credit = answeredAt(rewarded(user, nonce));
    const change = answeredAt(
      runAdminCommand(t.db, ['set', 'min_withdraw', '400', '--reason', 'preparo do teste'], () => {}),
    );
    const health = await answeredAt(t.get('/health'));
    const me = await answeredAt(t.get('/api/me', user.token));
    const releasedAt = await lock.releasedAt;

    assert.equal(health.value.statusCode, 200);
    assert.equal(me.value.statusCode, 200);
    // Read while the other process still held the lock: the event loop never waited for it.
    assert.ok(health.at < releasedAt, `/health took ${health.at - lockedAt} ms`);
    assert.ok(me.at < releasedAt, `/api/me took ${me.at - lockedAt} ms`);
    context.diagnostic(
      `under the lock: /health and /api/me answered ${health.at - lockedAt} ms and ${me.at - lockedAt} ms after it was taken`,
    );
    const credited = await credit;
    assert.equal(credited.value.statusCode, 200, credited.value.body);
    assert.ok(credited.at >= releasedAt, 'the credit waited for the lock');
    // The command resolves to 0 on success; the economy read below confirms the value was stored.
    assert.equal((await change).value, 0);
    assert.equal((await readEconomy(t.db)).min_withdraw, 400);
    assert.deepEqual((await t.post('/api/ads/claim', { nonce }, user.token)).json(), {
      status: 'credited',
      amount: 5,
      balance: 5,
    });
  });

  test('past the wait: 503 with the message and nothing changed; the next delivery credits', async () => {
    const { user, nonce } = await openOrder();
    // A 7 s hold outlasts the server's wait for the lock, where the 3 s above did not.
    const lock = holdWriteLock(file, 7000);
    await lock.locked;
    const credit = rewarded(user, nonce);
    const health = await answeredAt(t.get('/health'));
    const refused = await credit;
    // The claim and second delivery below must run after the release, or they could meet the same
    // lock.
    const releasedAt = await lock.releasedAt;
    assert.ok(health.at < releasedAt);
    assert.equal(refused.statusCode, 503, refused.body);
    assert.deepEqual(refused.json(), {
      error: 'unavailable',
      message: 'Servidor indisponível no momento. Tente novamente.',
    });
    // `waiting` shows the refused delivery left the order open, so the same nonce can still be
    // credited.
    assert.deepEqual((await t.post('/api/ads/claim', { nonce }, user.token)).json(), { status: 'waiting' });
    const again = await rewarded(user, nonce);
    assert.equal(again.statusCode, 200, again.body);
    assert.equal((await t.post('/api/ads/claim', { nonce }, user.token)).json().status, 'credited');
    assert.deepEqual(await findLedgerMismatches(t.db), []);
  });
});
