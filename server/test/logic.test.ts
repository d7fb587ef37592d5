import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { describe, test } from 'node:test';
import { parseSpinPrizes } from '../src/economy.js';
import { startOfLocalDay } from '../src/localDay.js';
import { drawPrize } from '../src/randomness.js';
import { dnsAnswer } from '../src/routes/dev.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { adUnitMatches } from '../src/ssv/callback.js';
import { buildSignedCallbackQuery } from '../src/ssv/devNetwork.js';
import { parseSignedQuery, verifySignature } from '../src/ssv/signedQuery.js';
import { parseKeysDocument } from '../src/ssv/verifierKeys.js';

describe('local day', () => {
  test('midnight in the app time zone', () => {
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
    const prizes = parseSpinPrizes('1:3,5:2,400:1,0:0');
    const drawn = Array.from({ length: 6 }, (_, ticket) => drawPrize(prizes, () => ticket));
    assert.deepEqual(drawn, [1, 1, 1, 5, 5, 400]);
  });

  test('the default weights keep 400 rare', () => {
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
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const signer = { keyId: '1234', privateKey };

  test('what the development network signs, the verifier accepts; any change breaks it', () => {
    const query = buildSignedCallbackQuery(
      signer,
      { ad_unit: 'ca/1', user_id: 'p 1+é', custom_data: 'n/x%', reward_amount: 1, reward_item: 'diamantes' },
      1_700_000_000_000,
      'tx1',
    );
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
    assert.ok(!verifySignature(parsed.message, Buffer.from('not der'), publicKey));
  });

  test('malformed queries are refused', () => {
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

  test('keys documents: ids as text, pem or base64, junk skipped', () => {
    const der = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const keys = parseKeysDocument({
      keys: [{ keyId: 1, pem }, { keyId: '2', base64: der }, { keyId: 3, pem: 'junk' }, null, { pem }],
    });
    assert.deepEqual([...keys.keys()], ['1', '2']);
    assert.throws(() => parseKeysDocument({ nokeys: [] }));
  });

  test('ad unit ids match in full or by their number', () => {
    const unit = 'ca-app-pub-3940256099942544/5224354917';
    assert.ok(adUnitMatches(unit, unit));
    assert.ok(adUnitMatches(unit, '5224354917'));
    assert.ok(!adUnitMatches(unit, '1234'));
    assert.ok(!adUnitMatches(unit, ''));
  });
});

describe('settings', () => {
  test('defaults, and bad values stop the start', () => {
    const settings = loadSettings({});
    assert.equal(settings.port, 8787);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.timeZone, 'America/Sao_Paulo');
    assert.equal(settings.dev, false);
    assert.ok(
      settings.database.kind === 'sqlite' && settings.database.file.endsWith('server/data/brintova.sqlite'),
    );
    assert.deepEqual(loadSettings({ DATABASE_URL: 'file:/tmp/x.sqlite' }).database, {
      kind: 'sqlite',
      file: '/tmp/x.sqlite',
    });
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

  test('DNS answers for the probe', () => {
    assert.equal(dnsAnswer('ads.example', 'A', ['ads.example']).Answer?.[0]?.data, '0.0.0.0');
    assert.equal(dnsAnswer('ok.example', 'A', ['ads.example']).Answer?.[0]?.data, '192.0.2.1');
    assert.equal(dnsAnswer('ok.example', 'AAAA', []).Answer, undefined);
  });
});
