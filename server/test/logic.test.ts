/*
 * Checks the server's small building blocks inside the test process, with no server or database:
 * the start of a local day, prize draws, signed ad callbacks, the store of verifier keys, the
 * authorization header and the settings. Many tests are tables of inputs with the expected result
 * beside each. Where time, chance or the network would matter, a fixed ticket, a hand-moved clock,
 * mocked timers or a fake fetch stands in. In the key store tests the fake fetch must have begun
 * before it is released, which fixes the order of their steps.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { bearerToken } from '../src/auth.js';
import { parseSpinPrizes } from '../src/economy.js';
import { startOfLocalDay } from '../src/localDay.js';
import { drawPrize } from '../src/randomness.js';
import { dnsAnswer } from '../src/routes/dev.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { adUnitMatches } from '../src/ssv/callback.js';
import { buildSignedCallbackQuery } from '../src/ssv/devNetwork.js';
import { parseSignedQuery, verifySignature } from '../src/ssv/signedQuery.js';
import { KeyStore, parseKeysDocument } from '../src/ssv/verifierKeys.js';
import { within } from './helpers.js';

describe('local day', () => {
  test('midnight in the app time zone', () => {
    // São Paulo is three hours behind UTC, so its midnight is 03:00Z: 02:59:59Z still belongs to
    // 14 June, and 03:00:00Z opens the 15th. Lisbon's clocks go forward at 01:00Z on 29 March
    // 2026. That day began at 00:00Z, although at noon the offset is already one hour; subtracting
    // noon's offset would wrongly give 23:00Z on the 28th. The next day does begin at 23:00Z.
    const cases: [string, string, string][] = [
      ['2026-06-15T15:00:00Z', 'America/Sao_Paulo', '2026-06-15T03:00:00.000Z'],
      ['2026-06-15T02:59:59Z', 'America/Sao_Paulo', '2026-06-14T03:00:00.000Z'],
      ['2026-06-15T03:00:00Z', 'America/Sao_Paulo', '2026-06-15T03:00:00.000Z'],
      ['2026-03-29T12:00:00Z', 'Europe/Lisbon', '2026-03-29T00:00:00.000Z'],
      ['2026-03-30T12:00:00Z', 'Europe/Lisbon', '2026-03-29T23:00:00.000Z'],
      ['2026-06-15T23:30:00Z', 'UTC', '2026-06-15T00:00:00.000Z'],
    ];
    for (const [now, zone, midnight] of cases) {
      assert.equal(
        new Date(startOfLocalDay(Date.parse(now), zone)).toISOString(),
        midnight,
        `${now} ${zone}`,
      );
    }
  });
});

describe('spin prizes', () => {
  test('each ticket maps to its prize by cumulative weight', () => {
    // The weights 3, 2, 1 and 0 add up to six tickets: 0 to 2 give 1, 3 and 4 give 5, and 5 gives
    // 400. The prize with weight 0 owns no ticket and can't be drawn.
    const prizes = parseSpinPrizes('1:3,5:2,400:1,0:0');
    // The second argument replaces the random source, here with each ticket in turn.
    const drawn = Array.from({ length: 6 }, (_, ticket) => drawPrize(prizes, () => ticket));
    assert.deepEqual(drawn, [1, 1, 1, 5, 5, 400]);
  });

  test('the default weights keep 400 rare', () => {
    // The weights add up to 1000, so 20,000 draws should bring 400 about 40 times and 1 about
    // 7,000 times. The bounds of 100 and 6,000 are many standard deviations away, so chance alone
    // practically never fails this.
    const prizes = parseSpinPrizes('1:350,5:220,10:128,400:2,0:300');
    const counts = new Map<number, number>();
    for (let i = 0; i < 20_000; i++) {
      const prize = drawPrize(prizes);
      counts.set(prize, (counts.get(prize) ?? 0) + 1);
    }
    assert.ok((counts.get(400) ?? 0) < 100, `400 came up ${counts.get(400)} times`);
    assert.ok((counts.get(1) ?? 0) > 6000);
  });
});

describe('signed callback query', () => {
  // One pair for the whole group: the query tests sign and verify with it, and the keys document
  // test exports it in several forms.
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const signer = { keyId: '1234', privateKey };

  test('what the development network signs, the verifier accepts; any change breaks it', () => {
    // The values hold a space, a `+`, an accent, a slash and a percent sign, each of which would
    // come back changed if it were not encoded and decoded symmetrically.
    const query = buildSignedCallbackQuery(
      signer,
      { ad_unit: 'ca/1', user_id: 'p 1+é', custom_data: 'n/x%', reward_amount: 1, reward_item: 'diamantes' },
      1_700_000_000_000,
      'tx1',
    );
    // The parameters are in alphabetical order, with signature and key_id last. The signature uses
    // the URL-safe base64 alphabet without padding.
    assert.match(
      query,
      /^ad_network=.*&ad_unit=.*&custom_data=.*&reward_amount=.*&reward_item=.*&timestamp=.*&transaction_id=tx1&user_id=.*&signature=[\w-]+&key_id=1234$/,
    );
    const parsed = parseSignedQuery(query);
    assert.ok(parsed);
    assert.equal(parsed.keyId, '1234');
    assert.equal(parsed.params.get('user_id'), 'p 1+é');
    assert.equal(parsed.params.get('custom_data'), 'n/x%');
    assert.ok(verifySignature(parsed.message, parsed.signature, publicKey));
    assert.ok(!verifySignature(`${parsed.message}x`, parsed.signature, publicKey));
    // Bytes that aren't a DER signature must give false and not an exception, since the signature
    // comes from the request.
    assert.ok(!verifySignature(parsed.message, Buffer.from('not der'), publicKey));
  });

  test('malformed queries are refused', () => {
    // In order: nothing at all, no parameter before the signature, no key id, something after the
    // key id, a repeated name, a broken percent escape, and a `+` in the signature. The last one
    // is an encoded zero byte.
    for (const query of [
      '',
      'signature=abc&key_id=1',
      'a=1&signature=abc',
      'a=1&signature=abc&key_id=1&more=2',
      'a=1&a=2&signature=abc&key_id=1',
      'a=%ZZ&signature=abc&key_id=1',
      'a=1&signature=a+b&key_id=1',
      // Read from the decoded text, an encoded `&` or `=` splits a value or repeats a name.
      'a=x%26b&signature=abc&key_id=1',
      'a=x%26a%3Dy&signature=abc&key_id=1',
      'a=x%00&signature=abc&key_id=1',
    ]) {
      assert.equal(parseSignedQuery(query), undefined, query);
    }
  });

  test('keys documents: ids as text, pem or else base64, P-256 only, junk skipped', () => {
    const der = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    // Overwrites the first eight characters of the key's body and leaves the BEGIN and END lines
    // alone, so it looks like a PEM block but can't be read.
    const brokenPem = pem.replace(/\n[A-Za-z0-9+/]{8}/, '\n!!!!!!!!');
    const otherCurve = generateKeyPairSync('ec', { namedCurve: 'secp256k1' }).publicKey;
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey;
    // Node can derive a public key from a private PEM, so the entries using this one would yield a
    // usable key if the block's type were not checked.
    const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const keys = parseKeysDocument({
      keys: [
        { keyId: 1, pem },
        { keyId: '2', base64: der },
        { keyId: 3, pem: 'junk' },
        { keyId: 4, pem: brokenPem, base64: der },
        { keyId: 5, pem: otherCurve.export({ type: 'spki', format: 'pem' }).toString() },
        { keyId: 6, base64: otherCurve.export({ type: 'spki', format: 'der' }).toString('base64') },
        { keyId: 7, pem: rsa.export({ type: 'spki', format: 'pem' }).toString() },
        null,
        { pem },
        // A pem of another curve or type gives way to the entry's base64, like an unreadable one.
        { keyId: 8, pem: otherCurve.export({ type: 'spki', format: 'pem' }).toString(), base64: der },
        { keyId: 9, pem: rsa.export({ type: 'spki', format: 'pem' }).toString(), base64: der },
        // Only one PUBLIC KEY block is read: not a second block, nor a private key.
        { keyId: 10, pem: `${otherCurve.export({ type: 'spki', format: 'pem' })}\n${pem}` },
        { keyId: 11, pem: `BEGIN PUBLIC KEY\n${privatePem}` },
        { keyId: 12, pem: privatePem },
      ],
    });
    // Ids given as numbers come out as text, in the document's order. Entry 4 survives through its
    // base64; 3 has none to fall back on. The null and the entry without an id are skipped without
    // costing the others.
    assert.deepEqual([...keys.keys()], ['1', '2', '4', '8', '9']);
    // Bad entries are skipped, but a document with no `keys` list is an error as a whole.
    assert.throws(() => parseKeysDocument({ nokeys: [] }));
  });

  test('ad unit ids: the setting in full or its number, and the received text exactly so', () => {
    const full = 'ca-app-pub-3940256099942544/5224354917';
    const cases: [string, string, boolean][] = [
      [full, full, true],
      [full, '5224354917', true],
      ['5224354917', '5224354917', true],
      [full, '1234', false],
      [full, '', false],
      [full, '4354917', false],
      [full, 'ca-app-pub-1111111111111111/5224354917', false],
      ['5224354917', full, false],
      ['5224354917', 'ca-app-pub-1111111111111111/5224354917', false],
      ['5224354917', 'x/5224354917', false],
    ];
    // A setting in full accepts its own number, but a setting that is only a number doesn't accept
    // the full form. `4354917` is merely the tail of the number, so a plain test of how the text
    // ends would wrongly pass.
    for (const [expected, received, matches] of cases) {
      assert.equal(adUnitMatches(expected, received), matches, `${expected} against ${received}`);
    }
  });
});

describe('the verifier keys store', { timeout: 20_000 }, () => {
  const pem = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .publicKey.export({ type: 'spki', format: 'pem' })
    .toString();
  /** A key document server that answers after `release()` is called (or fails 3 s on), counting its fetches. */
  function keyServer(ids: string[]) {
    let fetches = 0;
    // Does nothing until a fetch has begun and put its own resolver here, so a release that comes
    // too early is lost.
    let release: () => void = () => {};
    const fetchImpl = (async () => {
      fetches++;
      await within(
        3_000,
        new Promise<void>((resolve) => (release = resolve)),
        'the key server was never released',
      );
      // The ids are read when the answer is built, so an id pushed to the shared array later
      // appears in the next fetch.
      return new Response(JSON.stringify({ keys: ids.map((keyId) => ({ keyId, pem })) }));
    }) as unknown as typeof fetch;
    // `release` is wrapped in a function so that callers reach the resolver of the latest fetch,
    // not the empty one from the start.
    return { fetchImpl, fetches: () => fetches, release: () => release(), ids };
  }
  const quiet = { warn: () => {}, error: () => {} };

  test('callbacks with unknown ids share one fetch and wait for it; the next waits ten seconds', async () => {
    const clock = { now: 0 };
    const server = keyServer(['1']);
    const store = new KeyStore({
      url: 'http://keys',
      log: quiet,
      now: () => clock.now,
      fetchImpl: server.fetchImpl,
    });
    try {
      const asked = Promise.all([store.get('1'), store.get('1'), store.get('2')]);
      // Gives the pending promise steps a turn, so the fetch has begun and can be released.
      await new Promise((resolve) => setImmediate(resolve));
      server.release();
      const [one, again, two] = await within(3_000, asked, 'the shared fetch never ended');
      // The very same key object for both callers, not two parsed copies.
      assert.ok(one && one === again);
      assert.equal(two, undefined);
      assert.equal(server.fetches(), 1);
      server.ids.push('2');
      clock.now += 9_999;
      // At 9,999 ms the id has been published but the guard still stands: the answer is undefined
      // at once, with no fetch. One millisecond later the guard ends and the same question does
      // fetch.
      assert.equal(await within(1_000, store.get('2'), 'a guarded id waited'), undefined);
      assert.equal(server.fetches(), 1);
      clock.now += 1;
      const published = store.get('2');
      await new Promise((resolve) => setImmediate(resolve));
      server.release();
      assert.ok(await within(3_000, published, 'the second fetch never ended'));
      assert.equal(server.fetches(), 2);
    } finally {
      store.close();
    }
  });

  test('the list is fetched again in the background once a day', async (context) => {
    // Must come before the store is built, or its interval would run on real time. Only
    // setInterval is mocked, so the time limits in `within` stay real.
    context.mock.timers.enable({ apis: ['setInterval'] });
    const server = keyServer(['1']);
    const store = new KeyStore({ url: 'http://keys', log: quiet, fetchImpl: server.fetchImpl });
    try {
      context.mock.timers.tick(24 * 60 * 60 * 1000 - 1);
      // Building the store fetches nothing by itself, and one millisecond short of a day is still
      // too soon.
      assert.equal(server.fetches(), 0);
      context.mock.timers.tick(1);
      assert.equal(server.fetches(), 1);
      // No turn is needed here: the fake fetch sets its resolver in the same synchronous run that
      // counts the fetch.
      server.release();
      assert.ok(
        await within(3_000, store.get('1'), 'the background fetch never ended'),
        'the key fetched in the background',
      );
      // Asking for the key made no fetch of its own; the background one served it.
      assert.equal(server.fetches(), 1);
      context.mock.timers.tick(24 * 60 * 60 * 1000);
      assert.equal(server.fetches(), 2);
    } finally {
      store.close();
    }
  });
});

describe('authorization header', () => {
  test('the scheme is read in any case, the token as it stands', () => {
    // Extra spaces after the scheme are tolerated, but an empty token, a token with a space in it
    // and a scheme run together with the token all give undefined.
    const cases: [string | undefined, string | undefined][] = [
      ['Bearer abc', 'abc'],
      ['bearer abc', 'abc'],
      ['BEARER abc', 'abc'],
      ['Bearer  abc', 'abc'],
      ['Bearer ', undefined],
      ['Basic abc', undefined],
      ['Bearer a b', undefined],
      ['Bearerabc', undefined],
      [undefined, undefined],
    ];
    for (const [header, token] of cases) assert.equal(bearerToken(header), token, String(header));
  });
});

describe('settings', () => {
  test('defaults, and bad values stop the start', () => {
    const settings = loadSettings({});
    assert.equal(settings.port, 8787);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.timeZone, 'America/Sao_Paulo');
    assert.equal(settings.dev, false);
    // Only the end of the path is compared, because the start depends on where the project lies.
    // Testing `kind` first also lets TypeScript accept `file`.
    assert.ok(
      settings.database.kind === 'sqlite' && settings.database.file.endsWith('server/data/brintova.sqlite'),
    );
    assert.deepEqual(loadSettings({ DATABASE_URL: 'file:/tmp/x.sqlite' }).database, {
      kind: 'sqlite',
      file: '/tmp/x.sqlite',
    });
    // One bad value each: a port that is no number, one above 65535, an unsupported database
    // scheme, a flag that isn't one of the accepted values, an unknown time zone and a keys
    // address that isn't HTTP.
    for (const env of [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { DATABASE_URL: 'mysql://x' },
      { BRINTOVA_DEV: 'yes' },
      { APP_TIME_ZONE: 'Mars/Olympus' },
      { SSV_KEYS_URL: 'ftp://keys' },
    ]) {
      assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
    }
  });

  test('the integrity policy: off in development, signal in production once the service account is given', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'brintova-settings-'));
    const keyFile = path.join(dir, 'key.json');
    // These two fields are enough for the file to be accepted; `k` is no real key, so loading the
    // settings doesn't try to use it as one.
    writeFileSync(keyFile, JSON.stringify({ client_email: 'a@b.iam.gserviceaccount.com', private_key: 'k' }));
    const notAKey = path.join(dir, 'not-a-key.json');
    writeFileSync(notAKey, '{"type":"authorized_user"}');
    const given = { INTEGRITY_SERVICE_ACCOUNT_FILE: keyFile, INTEGRITY_PACKAGE_NAME: 'com.brintova.app' };
    // The account alone turns the policy to `signal`, and the development flag takes it back to
    // `off`. A policy that is written out wins over the default.
    const policies: [Record<string, string>, string][] = [
      [{}, 'off'],
      [given, 'signal'],
      [{ ...given, BRINTOVA_DEV: '1' }, 'off'],
      [{ ...given, INTEGRITY_POLICY: 'enforce' }, 'enforce'],
      [{ ...given, INTEGRITY_POLICY: 'off' }, 'off'],
    ];
    for (const [env, policy] of policies) {
      assert.equal(loadSettings(env).integrity.policy, policy, JSON.stringify(env));
    }
    assert.equal(loadSettings(given).integrity.timeoutMs, 3000);
    // Asking for a policy without the service account, an unknown policy, a package name with no
    // dot, a file that is valid JSON but lacks the fields, a file that isn't there and an address
    // that isn't HTTP all stop the start.
    for (const env of [
      { INTEGRITY_POLICY: 'signal' },
      { INTEGRITY_POLICY: 'enforce', INTEGRITY_PACKAGE_NAME: 'com.brintova.app' },
      { INTEGRITY_POLICY: 'strict', ...given },
      { ...given, INTEGRITY_PACKAGE_NAME: 'brintova' },
      { ...given, INTEGRITY_SERVICE_ACCOUNT_FILE: notAKey },
      { ...given, INTEGRITY_SERVICE_ACCOUNT_FILE: path.join(dir, 'missing.json') },
      { ...given, INTEGRITY_API_URL: 'ftp://x' },
    ]) {
      assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
    }
  });

  test('DNS answers for the probe', () => {
    // A listed name gets the null address, as from a blocking resolver, and other names an
    // ordinary one. The AAAA reply has no Answer at all.
    assert.equal(dnsAnswer('ads.example', 'A', ['ads.example']).Answer?.[0]?.data, '0.0.0.0');
    assert.equal(dnsAnswer('ok.example', 'A', ['ads.example']).Answer?.[0]?.data, '192.0.2.1');
    assert.equal(dnsAnswer('ok.example', 'AAAA', []).Answer, undefined);
  });
});
