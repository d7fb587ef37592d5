/*
 * Follows ad rewards through the HTTP API: an order gives a nonce, a signed callback verifies it
 * and credits the account, and a claim reports the result. The tests share one app, one database,
 * one fake ad network and one movable clock. Each test therefore registers its own accounts, and
 * those that change the prize weights or the clock put them back. Most end by comparing the stored
 * balance with the sum of the ledger, which catches a double credit or one that reached only one
 * side.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { writeEconomyValue } from '../src/economy.js';
import {
  ledgerSum,
  signedQuery,
  startTestApp,
  startTestNetwork,
  type TestApp,
  type TestNetwork,
} from './helpers.js';

describe('earning with a watched ad', () => {
  let t: TestApp;
  let network: TestNetwork;
  before(async () => {
    network = await startTestNetwork();
    t = await startTestApp({ SSV_KEYS_URL: network.url });
  });
  after(async () => {
    await t.close();
    await network.close();
  });

  // Opens an order and returns its nonce, which the callback later carries as custom_data and the
  // claim sends back.
  const start = async (token: string, kind: string) => {
    const response = await t.post('/api/ads/start', { kind }, token);
    assert.equal(response.statusCode, 200, response.body);
    const { nonce } = response.json();
    assert.match(nonce, /^[0-9a-f]{32,}$/);
    return nonce as string;
  };

  test('the whole road: order, callback, claim, balance and allowance', async () => {
    const user = await t.register();
    const me = (await t.get('/api/me', user.token)).json();
    assert.deepEqual(me, {
      player_id: user.player_id,
      balance: 0,
      min_withdraw: 500,
      server_online: true,
      thanks_video_url: '',
      rewards: { card1: 5, card2: 10 },
      left: { card1: 3, card2: 3, spin: 3 },
      day_zone: 'America/Sao_Paulo',
      last_withdrawal: null,
    });

    const nonce = await start(user.token, 'card2');
    // Before the callback the order exists but is unverified, so a claim is answered with
    // "waiting" and no error.
    assert.deepEqual((await t.post('/api/ads/claim', { nonce }, user.token)).json(), { status: 'waiting' });

    const callback = await t.app.inject({
      method: 'GET',
      url: `/ssv/admob?${signedQuery(network, { user_id: user.player_id, custom_data: nonce })}`,
    });
    assert.equal(callback.statusCode, 200, callback.body);

    const claim = await t.post('/api/ads/claim', { nonce }, user.token);
    assert.deepEqual(claim.json(), { status: 'credited', amount: 10, balance: 10 });
    // A repeated claim answers the same credit and credits nothing more.
    assert.deepEqual((await t.post('/api/ads/claim', { nonce }, user.token)).json(), claim.json());

    const after = (await t.get('/api/me', user.token)).json();
    assert.equal(after.balance, 10);
    // Only the kind that was watched goes down: card2 from 3 to 2.
    assert.deepEqual(after.left, { card1: 3, card2: 2, spin: 3 });
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 10, ledger: 10 });
  });

  test('a spin answers a prize drawn from the configured weights', async () => {
    // With a single entry of prize 400 and weight 1 the draw can end only one way, which makes a
    // random reward testable.
    await writeEconomyValue(t.db, 'spin_prizes', '400:1');
    const user = await t.register();
    const nonce = await start(user.token, 'spin');
    // This test verifies through the development ad network's route instead of a callback signed
    // here.
    await t.post(
      '/dev/ad-network/rewarded',
      {
        ad_unit: 'u',
        user_id: user.player_id,
        custom_data: nonce,
        reward_amount: 1,
        reward_item: 'diamantes',
      },
      undefined,
    );
    assert.deepEqual((await t.post('/api/ads/claim', { nonce }, user.token)).json(), {
      status: 'credited',
      prize: 400,
      balance: 400,
    });
    await writeEconomyValue(t.db, 'spin_prizes', '0:1');
    const second = await start(user.token, 'spin');
    await t.post('/dev/ad-network/rewarded', {
      ad_unit: 'u',
      user_id: user.player_id,
      custom_data: second,
      reward_amount: 1,
      reward_item: 'diamantes',
    });
    // A prize of 0 still counts as credited and leaves the balance at 400.
    assert.deepEqual((await t.post('/api/ads/claim', { nonce: second }, user.token)).json(), {
      status: 'credited',
      prize: 0,
      balance: 400,
    });
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 400, ledger: 400 });
    // The weights live in the shared database, so several prizes are set again for the tests that
    // follow.
    await writeEconomyValue(t.db, 'spin_prizes', '1:350,5:220,10:128,400:2,0:300');
  });

  // Sends the signed callback for an order and requires it to be accepted; refusals are tested
  // with a request written out in place.
  const verify = async (user: { player_id: string }, nonce: string) => {
    const response = await t.app.inject({
      method: 'GET',
      url: `/ssv/admob?${signedQuery(network, { user_id: user.player_id, custom_data: nonce })}`,
    });
    assert.equal(response.statusCode, 200, response.body);
  };

  test('the daily allowance refuses a new order once used up, and renews at local midnight', async () => {
    const user = await t.register();
    // Four opened side by side while allowed: three are verified and credited, the fourth is refused.
    const nonces = [
      await start(user.token, 'card1'),
      await start(user.token, 'card1'),
      await start(user.token, 'card1'),
    ];
    // Has to be opened before any verification: starting is refused once three watches are
    // credited, as the 429 below shows.
    const extra = await start(user.token, 'card1');
    // Verified one after another, so it is certain that these three use up the allowance and
    // `extra` is the one left over.
    for (const nonce of nonces) await verify(user, nonce);
    const overLimit = await t.app.inject({
      method: 'GET',
      url: `/ssv/admob?${signedQuery(network, { user_id: user.player_id, custom_data: extra })}`,
    });
    assert.equal(overLimit.json().error, 'daily_limit');
    // The refused callback leaves the order unverified, so its claim keeps waiting instead of
    // failing.
    assert.equal((await t.post('/api/ads/claim', { nonce: extra }, user.token)).json().status, 'waiting');
    const refused = await t.post('/api/ads/start', { kind: 'card1' }, user.token);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().error, 'daily_limit');
    assert.match(refused.json().message, /Volte amanhã/);
    for (const nonce of nonces) {
      assert.equal((await t.post('/api/ads/claim', { nonce }, user.token)).json().status, 'credited');
    }
    assert.equal((await t.get('/api/me', user.token)).json().left.card1, 0);
    // Three card1 rewards of 5 make 15; the fourth order added nothing.
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 15, ledger: 15 });

    // The clock starts at 12:00 in São Paulo, so 11 h 59 min later is still the same day and 12 h
    // 1 min later is the next.
    const noon = t.clock.now;
    t.clock.now = noon + 11 * 3600_000 + 59 * 60_000; // 23:59 in São Paulo
    assert.equal((await t.get('/api/me', user.token)).json().left.card1, 0);
    t.clock.now = noon + 12 * 3600_000 + 60_000; // 00:01 the next day
    assert.equal((await t.get('/api/me', user.token)).json().left.card1, 3);
    // The clock is shared, so leaving it on the next day would shift every later test.
    t.clock.now = noon;
  });

  test('the verification credits by itself: an app that never claims loses nothing', async () => {
    const user = await t.register();
    const card = await start(user.token, 'card1');
    await writeEconomyValue(t.db, 'spin_prizes', '10:1');
    const spin = await start(user.token, 'spin');
    // Started and never verified (no fill, closed early): costs no watch.
    await start(user.token, 'card1');
    await verify(user, card);
    await verify(user, spin);
    const me = (await t.get('/api/me', user.token)).json();
    // 5 from the card and 10 from the spin. The second card1 order was never verified, so card1
    // goes from 3 to 2 and not to 1.
    assert.equal(me.balance, 15);
    assert.deepEqual(me.left, { card1: 2, card2: 3, spin: 2 });
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 15, ledger: 15 });
    // A claim afterwards reports the prize the verification drew, even once the weights change.
    await writeEconomyValue(t.db, 'spin_prizes', '400:1');
    // Claimed twice under weights that could only give 400: an answer of 10 shows that the prize
    // was stored and not drawn again.
    for (let i = 0; i < 2; i++) {
      assert.deepEqual((await t.post('/api/ads/claim', { nonce: spin }, user.token)).json(), {
        status: 'credited',
        prize: 10,
        balance: 15,
      });
    }
    await writeEconomyValue(t.db, 'spin_prizes', '1:350,5:220,10:128,400:2,0:300');
    assert.equal((await ledgerSum(t.db, user.player_id)).balance, 15);
  });

  test('an order verified before the verification credited is credited on its first claim', async () => {
    const user = await t.register();
    const nonce = await start(user.token, 'card2');
    // Marks the order verified directly in the database, with no ledger entry, a state the
    // callback does not leave behind because it credits as well.
    await t.db
      .updateTable('ad_orders')
      .set({ verified_at: t.clock.now, transaction_id: 'tx-legacy' })
      .where('nonce', '=', nonce)
      .execute();
    // Five claims compete to be the one that credits. All must answer 10, and the ledger must hold
    // 10, not 50.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => t.post('/api/ads/claim', { nonce }, user.token)),
    );
    for (const answer of answers) assert.equal(answer.json().amount, 10, answer.body);
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 10, ledger: 10 });
  });

  test('an order left unverified expires and can no longer be verified', async () => {
    const user = await t.register();
    const nonce = await start(user.token, 'card1');
    // One second past the order's lifetime. Both the claim and a correctly signed callback must
    // then answer 410.
    t.clock.now += t.settings.orderTtlMs + 1000;
    const claim = await t.post('/api/ads/claim', { nonce }, user.token);
    assert.equal(claim.statusCode, 410);
    assert.equal(claim.json().error, 'order_expired');
    const late = await t.app.inject({
      method: 'GET',
      url: `/ssv/admob?${signedQuery(network, { user_id: user.player_id, custom_data: nonce })}`,
    });
    assert.equal(late.statusCode, 410);
    // Undoes the exact shift, since later tests read the same clock.
    t.clock.now -= t.settings.orderTtlMs + 1000;
    assert.equal((await ledgerSum(t.db, user.player_id)).balance, 0);
  });

  test("one account can neither claim nor see another account's order", async () => {
    const owner = await t.register();
    const other = await t.register();
    const nonce = await start(owner.token, 'card1');
    await verify(owner, nonce);
    // Someone else's nonce and one that was never issued must both give 404, so the answer does
    // not reveal which nonces exist.
    for (const body of [{ nonce }, { nonce: 'f'.repeat(32) }]) {
      const response = await t.post('/api/ads/claim', body, other.token);
      assert.equal(response.statusCode, 404);
      assert.deepEqual(Object.keys(response.json()), ['error', 'message']);
    }
    assert.equal((await ledgerSum(t.db, other.player_id)).balance, 0);
    // The failed attempt by the other account must not have used up the owner's order.
    assert.equal((await t.post('/api/ads/claim', { nonce }, owner.token)).json().amount, 5);
  });

  test('many simultaneous claims of one nonce credit once', async () => {
    const user = await t.register();
    const nonce = await start(user.token, 'card2');
    await verify(user, nonce);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => t.post('/api/ads/claim', { nonce }, user.token)),
    );
    for (const answer of answers) {
      assert.equal(answer.statusCode, 200, answer.body);
      // Every answer must carry the balance after one credit; a second credit would show up as 20.
      assert.deepEqual(answer.json(), { status: 'credited', amount: 10, balance: 10 });
    }
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 10, ledger: 10 });
  });
});

describe("the day's zone in the account's answer", () => {
  // Neither zone is the default seen above, so a fixed name in the answer would fail here.
  for (const zone of ['Asia/Tokyo', 'Europe/Lisbon']) {
    test(`a server on ${zone} names it beside what is left today`, async () => {
      const t = await startTestApp({ APP_TIME_ZONE: zone });
      try {
        const user = await t.register();
        const me = (await t.get('/api/me', user.token)).json();
        assert.equal(me.day_zone, zone);
        assert.deepEqual(me.left, { card1: 3, card2: 3, spin: 3 });
      } finally {
        await t.close();
      }
    });
  }
});
