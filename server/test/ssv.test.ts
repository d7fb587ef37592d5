/*
 * Sends signed rewarded-ad callbacks to `/ssv/admob` and checks the answer, the order, the ledger
 * and the log line that result. A fake key server publishes the public keys, and the helpers sign
 * queries with the matching private key, so a test can alter a query after signing or sign it with
 * the wrong key. The usual path is to open an order, put its nonce in `custom_data`, send the
 * callback, then claim to see what became of it. Most state sits in one app, key server and clock
 * shared by the tests; those that need other settings, keys or captured logs start their own and
 * close them in `finally`.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { runAdminCommand } from '../src/admin/commands.js';
import { networkVector } from './fixtures/networkVector.js';
import { opensslVector } from './fixtures/opensslVector.js';
import {
  ledgerSum,
  signedQuery,
  signedText,
  startTestApp,
  startTestNetwork,
  within,
  type TestApp,
  type TestNetwork,
} from './helpers.js';

// Every test here has a bound: a fake key server that stops answering fails its test, never hangs it.
describe('the verification callback', { timeout: 30_000 }, () => {
  let t: TestApp;
  let network: TestNetwork;
  // The key server comes first because its address is one of the app's settings.
  before(async () => {
    network = await startTestNetwork();
    t = await startTestApp({
      SSV_KEYS_URL: network.url,
      REWARDED_AD_UNIT: 'ca-app-pub-3940256099942544/5224354917',
    });
  });
  after(async () => {
    await t.close();
    await network.close();
  });

  // The query goes in exactly as given. Re-encoding it here would undo the cases that depend on
  // how the raw text is cut into pairs.
  const callback = (query: string) => t.app.inject({ method: 'GET', url: `/ssv/admob?${query}` });

  // Opens an order on a fresh account, so tests sharing the app don't see each other's balances.
  // The nonce is what a callback must carry in `custom_data` to reach this order.
  const openOrder = async () => {
    const user = await t.register();
    const { nonce } = (await t.post('/api/ads/start', { kind: 'card1' }, user.token)).json();
    return { user, nonce: nonce as string };
  };

  // Asks for the order's state the way a player would: `waiting` means no callback has been
  // accepted for it, `credited` that one has.
  const claimStatus = async (token: string, nonce: string) =>
    (await t.post('/api/ads/claim', { nonce }, token)).json().status;

  test('forged callbacks are refused and change nothing', async () => {
    const { user, nonce } = await openOrder();
    const other = await openOrder();
    // A valid query that the altered cases start from. They edit its text after signing, so its
    // signature no longer matches what is sent.
    const good = signedQuery(network, { user_id: user.player_id, custom_data: nonce });
    // Right curve, but never published. Sent under the published key id, it gets past the key
    // lookup and fails on the signature itself.
    const stranger = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
    // Label, query and expected status. 400 is for a query that can't be read, 403 for a key,
    // signature or ad unit that isn't accepted, and 404 for a well-signed query whose user and
    // order don't match.
    const cases: [string, string, number][] = [
      [
        'signed by an unpublished key',
        signedQuery(
          { keyId: network.keyId, privateKey: stranger },
          { user_id: user.player_id, custom_data: nonce },
        ),
        403,
      ],
      [
        'an unknown key id',
        signedQuery(
          { keyId: '42', privateKey: network.privateKey },
          { user_id: user.player_id, custom_data: nonce },
        ),
        403,
      ],
      ['the amount altered', good.replace('reward_amount=1', 'reward_amount=500'), 403],
      ['the custom data altered', good.replace(`custom_data=${nonce}`, `custom_data=${other.nonce}`), 403],
      ['a parameter added after signing', good.replace('&signature=', '&extra=1&signature='), 403],
      ['no signature', good.slice(0, good.indexOf('&signature=')), 400],
      ['a broken percent escape', `ad_unit=%E0%A4%A&${good.slice(good.indexOf('custom_data'))}`, 400],
      ['a signature that is not base64', good.replace(/signature=[^&]+/, 'signature=***'), 400],
      [
        "another account's order",
        signedQuery(network, { user_id: user.player_id, custom_data: other.nonce }),
        404,
      ],
      ['an unknown user', signedQuery(network, { user_id: 'ab'.repeat(10), custom_data: nonce }), 404],
      [
        'another ad unit',
        signedQuery(network, { user_id: user.player_id, custom_data: nonce, ad_unit: '1234' }),
        403,
      ],
    ];
    for (const [label, query, status] of cases) {
      const response = await callback(query);
      assert.equal(response.statusCode, status, `${label}: ${response.body}`);
      assert.equal(typeof response.json().message, 'string', label);
    }
    // Both orders are checked, because some of the cases above named the second account's nonce.
    assert.equal(await claimStatus(user.token, nonce), 'waiting');
    assert.equal(await claimStatus(other.user.token, other.nonce), 'waiting');
  });

  test('a signed callback cannot be re-cut into another reading of the same signed text', async () => {
    const { user, nonce } = await openOrder();
    // The account that the smuggled pairs try to reach; its order and ledger must stay untouched.
    const target = await openOrder();
    // The app sets custom_data and user_id, so a user can smuggle a second set of pairs into one.
    const smuggled = `${target.nonce}&reward_amount=1&reward_item=diamantes&timestamp=1&transaction_id=chosen&user_id=${target.user.player_id}&zzz=`;
    const cases: [string, string][] = [
      ['custom_data', signedQuery(network, { user_id: user.player_id, custom_data: smuggled })],
      [
        'user_id',
        signedQuery(network, {
          user_id: `${user.player_id}&custom_data=${target.nonce}`,
          custom_data: nonce,
        }),
      ],
    ];
    for (const [label, original] of cases) {
      // Everything before `&signature=` is the signed text; the signature and what follows it are
      // carried over unchanged.
      const cut = original.indexOf('&signature=');
      const text = decodeURIComponent(original.slice(0, cut));
      // The same decoded text, encoded so that the raw pairs now read the smuggled set: the
      // signature still holds, because it covers the decoded text.
      const junkAt = text.indexOf('&zzz=') >= 0 ? text.indexOf('&zzz=') + 5 : text.length;
      // In the first case the text up to and including `&zzz=` stays raw and the rest is encoded
      // into the value of `zzz`, so the smuggled pairs are the ones read. In the second there is
      // no `&zzz=`, `junkAt` is the text's length, and the result is simply the decoded text,
      // where the `&` inside `user_id` now separates pairs.
      const recut = `${text.slice(0, junkAt)}${encodeURIComponent(text.slice(junkAt))}${original.slice(cut)}`;
      // Checks the test's own construction: if the re-cut query decoded to another text, its
      // refusal would say nothing about ambiguous readings.
      assert.equal(decodeURIComponent(recut.slice(0, recut.indexOf('&signature='))), text);
      // The original is refused as well as the re-cut one, and with 400 rather than 403: the text
      // is turned away for being ambiguous, not for its signature.
      for (const query of [original, recut]) {
        const response = await callback(query);
        assert.equal(response.statusCode, 400, `${label}: ${response.body}`);
      }
    }
    assert.equal(await claimStatus(user.token, nonce), 'waiting');
    assert.equal(await claimStatus(target.user.token, target.nonce), 'waiting');
    // Neither the balance nor the ledger of the targeted account moved.
    assert.deepEqual(await ledgerSum(t.db, target.user.player_id), { balance: 0, ledger: 0 });
  });

  test('a callback signed by openssl, outside our code, is verified and credited', async () => {
    const vector = opensslVector;
    // A key server of its own, so the vector's key doesn't join the set that the other tests count
    // fetches against.
    const ownNetwork = await startTestNetwork();
    const app = await startTestApp({ SSV_KEYS_URL: ownNetwork.url });
    try {
      ownNetwork.publishPem(vector.keyId, vector.publicKeyPem);
      const user = await app.register();
      const { nonce } = (await app.post('/api/ads/start', { kind: 'card1' }, user.token)).json();
      // The vector's signature covers a fixed player id and nonce, so the rows are changed to fit
      // the query; changing the query would break the signature. The token obtained earlier still
      // works for the claim below.
      await app.db
        .updateTable('accounts')
        .set({ player_id: vector.playerId })
        .where('player_id', '=', user.player_id)
        .execute();
      // The order takes the vector's nonce for the same reason, and from here on it must be
      // claimed under that nonce.
      await app.db.updateTable('ad_orders').set({ nonce: vector.nonce }).where('nonce', '=', nonce).execute();
      const get = (query: string) => app.app.inject({ method: 'GET', url: `/ssv/admob?${query}` });
      // One character of the signed text changed: refused, and the order stays open.
      const altered = await get(vector.query.replace('reward_amount=1', 'reward_amount=2'));
      // Sent before the genuine query, so the credit that follows also proves a refused callback
      // doesn't use up the order.
      assert.equal(altered.statusCode, 403, altered.body);
      const answer = await get(vector.query);
      assert.equal(answer.statusCode, 200, answer.body);
      assert.deepEqual((await app.post('/api/ads/claim', { nonce: vector.nonce }, user.token)).json(), {
        status: 'credited',
        amount: 5,
        balance: 5,
      });
    } finally {
      await app.close();
      await ownNetwork.close();
    }
  });

  test("the network's own callbacks for no order of ours are acknowledged and credit nothing", async () => {
    const { user, nonce } = await openOrder();
    // Correctly signed, but with ids that can't be the app's own. The shape makes the difference:
    // `nobody` is acknowledged here, while the well-formed but unknown id in the forged cases gets
    // 404.
    const cases: [string, string][] = [
      [
        "the console's test of the address",
        signedText(
          network,
          'ad_network=5450213213286189855&ad_unit=1234567890&reward_amount=1&reward_item=Reward' +
            '&timestamp=1781535600000&transaction_id=123456789',
        ),
      ],
      ['a user id not of our shape', signedQuery(network, { user_id: 'nobody', custom_data: nonce })],
      ['a nonce not of our shape', signedQuery(network, { user_id: user.player_id, custom_data: 'n' })],
      ['no user id', signedQuery(network, { user_id: undefined as unknown as string, custom_data: nonce })],
    ];
    for (const [label, query] of cases) {
      const response = await callback(query);
      assert.deepEqual(
        [response.statusCode, response.json()],
        [200, { ok: true }],
        `${label}: ${response.body}`,
      );
    }
    // Still 403 for a signature that does not hold, and 400 for a query that cannot be read.
    const forged = signedText(
      { keyId: network.keyId, privateKey: generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey },
      'ad_unit=1234567890&transaction_id=123456789',
    );
    // The signature is checked before the query is set aside as not the app's: the same kind of
    // text, signed with a stranger's key, isn't acknowledged.
    assert.equal((await callback(forged)).statusCode, 403);
    // The same text with no signature at all can't be read as a callback, hence 400 and not 403.
    assert.equal((await callback('ad_unit=1234567890&transaction_id=123456789')).statusCode, 400);
    // The cases above that carried this real nonce or this real user id left the order open.
    assert.equal(await claimStatus(user.token, nonce), 'waiting');
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 0, ledger: 0 });
  });

  test("a callback signed by the network itself, with that day's keys, verifies through the route", async () => {
    const ownNetwork = await startTestNetwork();
    // Replaces the key document before the app has asked for it, so the first lookup already finds
    // the keys that go with the recorded query.
    ownNetwork.serveDocument(networkVector.keys);
    const lines: string[] = [];
    const app = await startTestApp(
      { SSV_KEYS_URL: ownNetwork.url, LOG_LEVEL: 'info' },
      { write: (line) => lines.push(line) },
    );
    try {
      const get = (query: string) => app.app.inject({ method: 'GET', url: `/ssv/admob?${query}` });
      // The altered copy goes first; its 403 shows that the 200 below depends on the signature
      // holding, not on the order being unknown.
      const altered = await get(networkVector.query.replace('reward_amount=5', 'reward_amount=6'));
      assert.equal(altered.statusCode, 403, altered.body);
      const answer = await get(networkVector.query);
      assert.deepEqual([answer.statusCode, answer.json()], [200, { ok: true }], answer.body);
      // At this log level the app may write other lines too, so only those of the callback route
      // are compared.
      const logged = lines
        .map((line) => JSON.parse(line))
        .filter((line) => line.msg.startsWith('GET /ssv/admob'));
      assert.deepEqual(
        logged.map(({ transaction_id, outcome }) => ({ transaction_id, outcome })),
        [
          { transaction_id: networkVector.transactionId, outcome: 'invalid_signature' },
          { transaction_id: networkVector.transactionId, outcome: 'not_ours' },
        ],
      );
      // The second line belongs to the genuine query. The anchors at both ends pin the whole
      // message: method, bare path, status and duration, with no room for a query string.
      assert.match(logged[1].msg, /^GET \/ssv\/admob 200 \d+\.\d ms$/);
    } finally {
      await app.close();
      await ownNetwork.close();
    }
  });

  test('one line per callback: the transaction and what became of it, never the user, nonce or signature', async () => {
    const lines: string[] = [];
    const app = await startTestApp(
      { SSV_KEYS_URL: network.url, LOG_LEVEL: 'info' },
      { write: (line) => lines.push(line) },
    );
    try {
      const user = await app.register();
      const { nonce } = (await app.post('/api/ads/start', { kind: 'card1' }, user.token)).json();
      const query = signedQuery(network, { user_id: user.player_id, custom_data: nonce }, 'tx-logged');
      // Drops the lines written by start-up, registration and opening the order. The array is
      // emptied in place because the app's log writer holds on to this same one.
      lines.length = 0;
      // Sent one after another because the outcome depends on the order: the first credits, the
      // second repeats its transaction, and the third changes the signed text.
      for (const sent of [query, query, query.replace('reward_amount=1', 'reward_amount=2')]) {
        await app.app.inject({ method: 'GET', url: `/ssv/admob?${sent}` });
      }
      const logged = lines.map((line) => JSON.parse(line));
      assert.deepEqual(
        logged.map(({ transaction_id, outcome }) => [transaction_id, outcome]),
        [
          ['tx-logged', 'credited'],
          ['tx-logged', 'duplicate'],
          ['tx-logged', 'invalid_signature'],
        ],
      );
      // `URLSearchParams` gives the decoded signature, which is then searched for across the
      // joined lines, so a leak in any field would be found.
      const signature = new URLSearchParams(query).get('signature') as string;
      for (const secret of [user.player_id, nonce, signature])
        assert.ok(!lines.join('').includes(secret), secret);
    } finally {
      await app.close();
    }
  });

  test("a banned account's open order is acknowledged and never credited", async () => {
    const { user, nonce } = await openOrder();
    // The ban comes after the order was opened, so what is tested is an order already in flight.
    assert.equal(
      await runAdminCommand(t.db, ['ban', user.player_id, '--reason', 'Fraude confirmada'], () => {}),
      0,
    );
    const answer = await callback(signedQuery(network, { user_id: user.player_id, custom_data: nonce }));
    assert.deepEqual([answer.statusCode, answer.json()], [200, { ok: true }], answer.body);
    // Lifted before claiming, so `waiting` tells about the order and not about the ban. It also
    // shows that the callback received during the ban isn't credited afterwards.
    await runAdminCommand(t.db, ['unban', user.player_id, '--reason', 'Revisado'], () => {});
    assert.equal(await claimStatus(user.token, nonce), 'waiting');
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 0, ledger: 0 });
  });

  test('a key on another curve than P-256 is never trusted', async () => {
    const ownNetwork = await startTestNetwork();
    const app = await startTestApp({ SSV_KEYS_URL: ownNetwork.url });
    try {
      // The signature below is made with the private half of this very key, so it would hold
      // mathematically; the curve is the only reason to refuse it.
      const other = generateKeyPairSync('ec', { namedCurve: 'secp256k1' });
      ownNetwork.publishPem('9901', other.publicKey.export({ type: 'spki', format: 'pem' }).toString());
      const user = await app.register();
      const { nonce } = (await app.post('/api/ads/start', { kind: 'card1' }, user.token)).json();
      const query = signedQuery(
        { keyId: '9901', privateKey: other.privateKey },
        { user_id: user.player_id, custom_data: nonce },
      );
      const answer = await app.app.inject({ method: 'GET', url: `/ssv/admob?${query}` });
      assert.deepEqual([answer.statusCode, answer.json().error], [403, 'unknown_key'], answer.body);
      // One fetch shows the document was read and this entry left out, rather than the key never
      // having been looked up.
      assert.equal(ownNetwork.fetches, 1);
      assert.equal((await app.post('/api/ads/claim', { nonce }, user.token)).json().status, 'waiting');
    } finally {
      await app.close();
      await ownNetwork.close();
    }
  });

  test('the same transaction twice answers 200 and credits once', async () => {
    const { user, nonce } = await openOrder();
    const query = signedQuery(network, { user_id: user.player_id, custom_data: nonce }, 'tx-replayed');
    // Three copies at once, so they compete for the same order instead of finding it already
    // settled.
    const answers = await Promise.all([callback(query), callback(query), callback(query)]);
    for (const answer of answers) assert.equal(answer.statusCode, 200, answer.body);
    assert.equal(await claimStatus(user.token, nonce), 'credited');
    // A replay after the claim is acknowledged too, so repeating a delivery is harmless at any
    // stage.
    assert.equal((await callback(query)).statusCode, 200);
    // A second transaction for an order already verified does not verify it again.
    const again = signedQuery(network, { user_id: user.player_id, custom_data: nonce }, 'tx-other');
    assert.equal((await callback(again)).statusCode, 409);
    // Five callbacks arrived for this order: three together, one replay and one under another
    // transaction. The account holds a single credit of 5.
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 5, ledger: 5 });
  });

  test('a key published after the start is accepted on its first callback, fetched once', async () => {
    const { user, nonce } = await openOrder();
    // Published only now, after the app has already loaded its keys, so id 777 is unknown to it
    // until it fetches again.
    const rotated = network.publish('777');
    // Earlier tests asked for unknown ids; the refetch guard lets one fetch through ten seconds later.
    t.clock.now += 10_000;
    // The key server is shared with the other tests, so fetches are counted as a difference from
    // this point.
    const before = network.fetches;
    const query = signedQuery(
      { keyId: '777', privateKey: rotated },
      { user_id: user.player_id, custom_data: nonce },
    );
    assert.equal((await callback(query)).statusCode, 200);
    assert.equal(network.fetches, before + 1);
    // Made-up ids within the minute cost no fetch at all.
    const madeUp = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        callback(
          signedQuery(
            { keyId: String(5000 + i), privateKey: rotated },
            { user_id: user.player_id, custom_data: nonce },
          ),
        ),
      ),
    );
    for (const answer of madeUp) assert.equal(answer.json().error, 'unknown_key');
    assert.equal(network.fetches, before + 1);
    // The clock belongs to the shared app, so it is put back for the tests that follow.
    t.clock.now -= 10_000;
  });

  test('the callback route is rate limited per address', async () => {
    const lines: string[] = [];
    // An app of its own, with a limit of 5, keeps these requests from using up the allowance of
    // the shared one.
    const limited = await startTestApp(
      { SSV_KEYS_URL: network.url, RATE_LIMIT_SSV: '5', LOG_LEVEL: 'info' },
      { write: (line) => lines.push(line) },
    );
    try {
      const answers = [];
      // Sequential, so it is certain which ones pass: requests 1 to 5 reach the handler and get
      // 400 for the missing signature, 6 and 7 get 429. Failed requests count towards the limit
      // too.
      for (let i = 0; i < 7; i++)
        answers.push(await limited.app.inject({ method: 'GET', url: '/ssv/admob?user_id=someone' }));
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        [400, 400, 400, 400, 400, 429, 429],
      );
      assert.equal(answers[6]?.json().error, 'rate_limited');
      // Refused before its handler ran, a callback's line still leaves its query out, and says why.
      const logged = lines.map((line) => JSON.parse(line)).filter(({ msg }) => msg.startsWith('GET'));
      // The first three words of the message are method, path and status; the duration after them
      // varies from run to run.
      assert.deepEqual(
        logged.map(({ msg, outcome }) => [msg.split(' ').slice(0, 3).join(' '), outcome]),
        [
          ...Array.from({ length: 5 }, () => ['GET /ssv/admob 400', 'bad_request']),
          ['GET /ssv/admob 429', 'rate_limited'],
          ['GET /ssv/admob 429', 'rate_limited'],
        ],
      );
      assert.ok(!lines.join('').includes('someone'), lines.join('\n'));
    } finally {
      await limited.close();
    }
  });

  test("a near miss of the callback's address logs its path only, never its query", async () => {
    const lines: string[] = [];
    const app = await startTestApp(
      { SSV_KEYS_URL: network.url, LOG_LEVEL: 'info' },
      { write: (line) => lines.push(line) },
    );
    try {
      const user = await app.register();
      const { nonce } = (await app.post('/api/ads/start', { kind: 'card1' }, user.token)).json();
      // A genuine, creditable query, so any address wrongly treated as the callback route would
      // show up as a credit at the end.
      const query = signedQuery(network, { user_id: user.player_id, custom_data: nonce }, 'tx-near-miss');
      // Method, address and the expected log message without its duration. In the `%3F` and `&`
      // cases the query is part of the path itself, so cutting at `?` alone would not keep it out
      // of the log.
      const sent: [string, string, string][] = [
        ['GET', `/ssv/admob/?${query}`, 'GET /ssv/admob/ 404'],
        ['GET', `/SSV/AdMob?${query}`, 'GET /SSV/AdMob 404'],
        ['POST', `/ssv/admob?${query}`, 'POST /ssv/admob 404'],
        ['PUT', `/ssv/admob?${query}`, 'PUT /ssv/admob 404'],
        ['DELETE', `/ssv/admob?${query}`, 'DELETE /ssv/admob 404'],
        ['GET', `/ssv/admob//?${query}`, 'GET /ssv/admob// 404'],
        ['GET', `/ssv//admob?${query}`, 'GET /ssv//admob 404'],
        ['GET', `/api/ssv/admob?${query}`, 'GET /api/ssv/admob 404'],
        ['GET', `/ssv/admob%3F${query}`, 'GET /ssv/admob 400'],
        ['GET', `/ssv/admob&${query}`, 'GET /ssv/admob 400'],
        // Wherever it lands, a query of the network's parameters is the callback's.
        ['GET', `/callback?${query}`, 'GET /callback 404'],
        ['GET', `/api/me?${query}`, 'GET /api/me 401'],
      ];
      lines.length = 0;
      // Awaited one by one, so the log lines come out in the order of `sent` and can be compared
      // by position.
      for (const [method, url] of sent) await app.app.inject({ method: method as 'GET', url });
      const logged = lines.map((line) => JSON.parse(line).msg as string);
      // Comparing whole lists also proves that each request wrote exactly one line.
      assert.deepEqual(
        logged.map((msg) => msg.replace(/ \d+\.\d ms$/, '')),
        sent.map(([, , line]) => line),
      );
      const signature = new URLSearchParams(query).get('signature') as string;
      // Besides the values, parameter names are looked for, so a query logged with its values
      // masked would fail as well.
      for (const secret of [user.player_id, nonce, signature, 'custom_data', 'key_id', 'tx-near-miss'])
        assert.ok(!lines.join('').includes(secret), `${secret} in ${lines.join('')}`);
      assert.equal((await app.post('/api/ads/claim', { nonce }, user.token)).json().status, 'waiting');
    } finally {
      await app.close();
    }
  });

  test("a pem of another curve gives way to the entry's base64", async () => {
    const ownNetwork = await startTestNetwork();
    const app = await startTestApp({ SSV_KEYS_URL: ownNetwork.url });
    try {
      const p256 = generateKeyPairSync('ec', { namedCurve: 'P-256' });
      const secp256k1 = generateKeyPairSync('ec', { namedCurve: 'secp256k1' }).publicKey;
      // One entry with two different keys: `pem` on the wrong curve, `base64` holding the P-256
      // key in DER form. The callback is signed with the second, so it verifies only if the reader
      // moves on after rejecting the first. The id is a number here and a string in the query, and
      // the two must still match.
      ownNetwork.serveDocument({
        keys: [
          {
            keyId: 9902,
            pem: secp256k1.export({ type: 'spki', format: 'pem' }).toString(),
            base64: p256.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
          },
        ],
      });
      const user = await app.register();
      const { nonce } = (await app.post('/api/ads/start', { kind: 'card1' }, user.token)).json();
      const query = signedQuery(
        { keyId: '9902', privateKey: p256.privateKey },
        { user_id: user.player_id, custom_data: nonce },
      );
      const answer = await app.app.inject({ method: 'GET', url: `/ssv/admob?${query}` });
      assert.deepEqual([answer.statusCode, answer.json()], [200, { ok: true }], answer.body);
      assert.equal((await app.post('/api/ads/claim', { nonce }, user.token)).json().status, 'credited');
    } finally {
      await app.close();
      await ownNetwork.close();
    }
  });

  test('a document with no usable key leaves the keys as they were: genuine callbacks still verify', async () => {
    const ownNetwork = await startTestNetwork();
    const lines: string[] = [];
    const app = await startTestApp(
      { SSV_KEYS_URL: ownNetwork.url, LOG_LEVEL: 'info' },
      { write: (line) => lines.push(line) },
    );
    try {
      // Bounds each callback at 5 s, so a lookup stuck on a bad document fails with a clear
      // message.
      const get = (query: string) =>
        within(
          5_000,
          app.app.inject({ method: 'GET', url: `/ssv/admob?${query}` }),
          'the callback never answered',
        );
      // This first credit makes the app load the good key document; without it there would be no
      // earlier keys to keep.
      const first = await app.register();
      const order = (await app.post('/api/ads/start', { kind: 'card1' }, first.token)).json();
      const credited = await get(
        signedQuery(ownNetwork, { user_id: first.player_id, custom_data: order.nonce }),
      );
      assert.equal(credited.statusCode, 200, credited.body);
      // Two ways of having no usable key: an empty list, and an entry whose `pem` and `base64`
      // both fail to parse.
      for (const document of [{ keys: [] }, { keys: [{ keyId: 1, pem: 'junk', base64: 'AAAA' }] }]) {
        ownNetwork.serveDocument(document);
        // Ten seconds on, the refetch guard lets one fetch through again. The clock is this app's
        // own, so it needn't be put back.
        app.clock.now += 10_000;
        // A new account and order for each round, since an order can be credited only once.
        const user = await app.register();
        const { nonce } = (await app.post('/api/ads/start', { kind: 'card1' }, user.token)).json();
        // A made-up id fetches the document again; the document is refused.
        const before = ownNetwork.fetches;
        const madeUp = await get(
          signedQuery(
            { keyId: '31337', privateKey: ownNetwork.privateKey },
            { user_id: user.player_id, custom_data: nonce },
          ),
        );
        assert.equal(madeUp.json().error, 'unknown_key');
        // Proves that the bad document really was fetched; otherwise the genuine callback below
        // would pass without testing anything.
        assert.equal(ownNetwork.fetches, before + 1);
        // If the refused document had replaced the keys, this callback would get `unknown_key` as
        // well.
        const genuine = await get(signedQuery(ownNetwork, { user_id: user.player_id, custom_data: nonce }));
        assert.deepEqual([genuine.statusCode, genuine.json()], [200, { ok: true }], JSON.stringify(document));
        assert.equal((await app.post('/api/ads/claim', { nonce }, user.token)).json().status, 'credited');
      }
      // Keeps the lines of level 40 and above. There must be exactly one for each bad document,
      // with `kept` at 1 for the key loaded at the beginning.
      const refused = lines.map((line) => JSON.parse(line)).filter((line) => line.level >= 40);
      assert.deepEqual(
        refused.map(({ level, reason, kept }) => [level, reason, kept]),
        [
          [50, 'no_usable_key', 1],
          [50, 'no_usable_key', 1],
        ],
      );
    } finally {
      await app.close();
      await ownNetwork.close();
    }
  });

  test('the development key is not trusted by this endpoint outside development', async () => {
    // Development mode is off, but the keys still come from the test network, so the app has a
    // working key source when it refuses this id.
    const prod = await startTestApp({ BRINTOVA_DEV: '0', SSV_KEYS_URL: network.url });
    try {
      const user = await prod.register();
      const { nonce } = (await prod.post('/api/ads/start', { kind: 'card1' }, user.token)).json();
      const devKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
      const query = signedQuery(
        { keyId: 'brintova-dev', privateKey: devKey },
        { user_id: user.player_id, custom_data: nonce },
      );
      assert.equal((await prod.app.inject({ method: 'GET', url: `/ssv/admob?${query}` })).statusCode, 403);
    } finally {
      await prod.close();
    }
  });
});
