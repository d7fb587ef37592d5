/*
 * Checks what an invite address answers in a browser, where the user agent decides between a
 * redirect to the store and a page. It also covers the app link file, which the server builds from
 * ANDROID_CERT_SHA256. The first three tests share one app that has a fingerprint set; the last
 * starts its own without one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings.js';
import { startTestApp, type TestApp } from './helpers.js';

const android =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';
/**
 * Already carries a query, so the referrer is added with "&". Its "code=" is written code%3D to
 * stay inside that one parameter.
 */
const store = 'https://play.google.com/store/apps/details?id=com.brintova.app';
const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

describe('the invite link without the app', () => {
  let t: TestApp;
  // Given in lower case so that the verification test can see it served in upper case.
  before(async () => (t = await startTestApp({ ANDROID_CERT_SHA256: fingerprint.toLowerCase() })));
  after(() => t.close());

  const open = (url: string, userAgent: string) =>
    t.app.inject({ method: 'GET', url, headers: { 'user-agent': userAgent } });

  test('an Android phone goes to the store with the code as the install referrer', async () => {
    for (const [url, location] of [
      ['/convite/ABCD2345', `${store}&referrer=code%3DABCD2345`],
      ['/convite/abcd2345', `${store}&referrer=code%3DABCD2345`],
      ['/convite?code=QWER7890', `${store}&referrer=code%3DQWER7890`],
      // A mangled or foreign code still leads to the store, without a code the app would refuse.
      ['/convite/AB', store],
      ['/convite/%3Cscript%3E', store],
      ['/convite/ABCD-2345', store],
      ['/convite', store],
    ]) {
      const response = await open(url as string, android);
      assert.equal(response.statusCode, 302, url);
      // Exact equality, so a bare store address also proves that no empty referrer was added.
      assert.equal(response.headers.location, location, url);
    }
  });

  test('any other browser gets a page with the code, the bonus and the store link', async () => {
    const page = await open('/convite/abcd2345', desktop);
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html; charset=utf-8/);
    assert.match(page.body, /<p class="code">ABCD2345<\/p>/);
    assert.match(page.body, /ganhar 10 diamantes de bônus/);
    // Inside an HTML attribute the "&" of the address has to appear as &amp;.
    assert.ok(page.body.includes(`href="${store}&amp;referrer=code%3DABCD2345"`));
    // The path decodes to <b>oi</b>, which must not come back as markup or be shown as a code.
    const junk = await open('/convite/%3Cb%3Eoi%3C%2Fb%3E', desktop);
    assert.equal(junk.statusCode, 200);
    assert.doesNotMatch(junk.body, /<b>oi|class="code"/);
    assert.ok(junk.body.includes(`href="${store}"`));
    // 65 characters are answered with a JSON error, while a short or malformed code still gets the
    // page.
    const tooLong = await open(`/convite/${'A'.repeat(65)}`, desktop);
    assert.deepEqual([tooLong.statusCode, Object.keys(tooLong.json())], [400, ['error', 'message']]);
  });

  test('the app link verification names the app and its signing keys', async () => {
    const response = await t.get('/.well-known/assetlinks.json');
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.brintova.app',
          sha256_cert_fingerprints: [fingerprint.toUpperCase()],
        },
      },
    ]);
  });

  test('without signing keys there is no verification file; a bad fingerprint stops the start', async () => {
    const bare = await startTestApp();
    try {
      const response = await bare.get('/.well-known/assetlinks.json');
      assert.deepEqual([response.statusCode, response.json().error], [404, 'not_found']);
    } finally {
      await bare.close();
    }
    // Three wrong shapes: two bytes, 33 bytes, and the right 32 bytes without their colons.
    for (const value of ['AB:CD', `${fingerprint}:00`, fingerprint.replace(/:/g, '')]) {
      assert.throws(() => loadSettings({ ANDROID_CERT_SHA256: value }), SettingsError, value);
    }
  });
});
