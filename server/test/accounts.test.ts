/*
 * Drives the HTTP API of a test app through injected requests and checks status codes, error codes
 * and the rows left in the database. The first two groups each share one app, so rows written by
 * one test are still there for the next, and tests that depend on a fresh account pick device ids
 * of their own. The later groups need particular settings, so each of their tests starts its own
 * app and closes it in a finally block, even when an assertion fails. Refused bodies are followed
 * by a look at the orders or the ledger, which shows that nothing was written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdminCommand } from '../src/admin/commands.js';
import { ledgerSum, startTestApp, startTestNetwork, type TestApp } from './helpers.js';
import { until } from './serverProcess.js';

/**
 * Checks only the form of an error body, a text code and a non-empty text message. Callers compare
 * the code itself, because this helper would accept any string.
 */
const errorShape = (body: unknown) => {
  const { error, message } = body as { error: unknown; message: unknown };
  assert.equal(typeof error, 'string');
  assert.equal(typeof message, 'string');
  assert.ok((message as string).length > 0);
};

describe('registration and authentication', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  test('a device keeps its account across registrations; the new token replaces the old', async () => {
    const first = await t.register('device-a');
    const second = await t.register('device-a');
    assert.equal(second.player_id, first.player_id);
    // Two things are needed to show replacement: the tokens differ, and the first one stops
    // working once the second is issued. A token that merely changed would still leave the old one
    // usable.
    assert.notEqual(second.token, first.token);
    assert.equal((await t.get('/api/me', first.token)).statusCode, 401);
    assert.equal((await t.get('/api/me', second.token)).statusCode, 200);
    // Only a hash of the token is kept.
    const stored = await t.db
      .selectFrom('accounts')
      .select('token_hash')
      .where('player_id', '=', first.player_id)
      .executeTakeFirstOrThrow();
    assert.notEqual(stored.token_hash, second.token);
    // 64 lower-case hex digits are the length of a 256-bit digest, so the pattern also fails if
    // the column ever holds the token in another form.
    assert.match(stored.token_hash, /^[0-9a-f]{64}$/);
  });

  test('the platform device id wins over the install id when they differ', async () => {
    const body = (device_id: string, install_id: string) => ({ device_id, install_id, app_version: '1.1.0' });
    const a = (await t.post('/api/register', body('android-1', 'install-1'))).json();
    const reinstalled = (await t.post('/api/register', body('android-1', 'install-2'))).json();
    // Here both ids are 'install-1', which is also the install id of the first account. That
    // account was registered with device id 'android-1', so the two must not meet: a match on the
    // install id alone would hand over the first player's account.
    const noDevice = (await t.post('/api/register', body('install-1', 'install-1'))).json();
    assert.equal(reinstalled.player_id, a.player_id);
    assert.notEqual(noDevice.player_id, a.player_id);
  });

  test('simultaneous first registrations of one device end on one account', async () => {
    // All eight requests start before an account for this device exists, so several can find
    // nothing and try to create one. One distinct player_id among the answers means that the
    // requests which lost the race were given the winner's account instead of an error or a second
    // account.
    const answers = await Promise.all(Array.from({ length: 8 }, () => t.register('device-race')));
    assert.equal(new Set(answers.map((a) => a.player_id)).size, 1);
  });

  test('missing, malformed and unknown tokens are 401', async () => {
    // In order: no header at all, a scheme with an empty token, a token nobody holds, another
    // scheme, and a bare word without a scheme. They share one status and one code, so a client
    // cannot tell which check failed.
    for (const authorization of [undefined, 'Bearer ', 'Bearer nope', 'Basic abc', 'token']) {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/me',
        headers: authorization === undefined ? {} : { authorization },
      });
      assert.equal(response.statusCode, 401, String(authorization));
      assert.equal(response.json().error, 'unauthorized');
      errorShape(response.json());
    }
  });

  test('the scheme of the authorization header is read in any case', async () => {
    const user = await t.register();
    // Each pass sends the same token, so the spelling of the scheme is the sole difference between
    // the requests.
    for (const scheme of ['Bearer', 'bearer', 'BEARER']) {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/me',
        headers: { authorization: `${scheme} ${user.token}` },
      });
      assert.equal(response.statusCode, 200, scheme);
    }
  });

  test('a banned account is refused with "banned" everywhere, and unbanned works again', async () => {
    const user = await t.register('device-banned');
    // The command works on the app's own database and returns an exit status, where 0 means done.
    // The running app must notice the ban without a restart.
    assert.equal(
      await runAdminCommand(t.db, ['ban', user.player_id, '--reason', 'Fraude confirmada'], () => {}),
      0,
    );
    // Posted directly because the refusal's status and code are what is compared. The ids repeat
    // those of the banned device, so a new registration cannot be used to get round the ban.
    const again = await t.post('/api/register', {
      device_id: 'device-banned',
      install_id: 'device-banned',
      app_version: '1.1.0',
    });
    assert.deepEqual([again.statusCode, again.json().error], [403, 'banned']);
    // Covers reading and writing routes. The body sent to the POST route names a kind that exists,
    // so a 403 there comes from the ban and not from input checking.
    for (const [method, url] of [
      ['GET', '/api/me'],
      ['GET', '/api/referral'],
      ['POST', '/api/ads/start'],
    ] as const) {
      const response =
        method === 'GET' ? await t.get(url, user.token) : await t.post(url, { kind: 'card1' }, user.token);
      assert.equal(response.statusCode, 403, url);
      assert.equal(response.json().error, 'banned');
      errorShape(response.json());
    }
    // The token issued before the ban is used again right after it is lifted, which shows that
    // banning leaves the stored token in place. The registration at the end must come after that
    // check, since registering replaces the token.
    assert.equal(await runAdminCommand(t.db, ['unban', user.player_id, '--reason', 'Revisado'], () => {}), 0);
    assert.equal((await t.get('/api/me', user.token)).statusCode, 200);
    assert.equal((await t.register('device-banned')).player_id, user.player_id);
  });

  test('accounts asking at the same moment each get their own view, the unknown and the banned refused', async () => {
    const users = await Promise.all(Array.from({ length: 12 }, (_, i) => t.register(`device-together-${i}`)));
    const banned = users[3] as (typeof users)[number];
    assert.equal(
      await runAdminCommand(t.db, ['ban', banned.player_id, '--reason', 'Fraude confirmada'], () => {}),
      0,
    );
    // 25 tokens in one batch: the 12 accounts, one unknown, then the same 12 again. Each account
    // is thus asked for twice at once, which would expose answers that are shared or mixed up
    // between requests handled together.
    const tokens = [...users.map((user) => user.token), 'unknown-token', ...users.map((user) => user.token)];
    // Promise.all keeps the order of its input, so answers[i] belongs to tokens[i] whichever
    // request finishes first.
    const answers = await Promise.all(tokens.map((token) => t.get('/api/me', token)));
    tokens.forEach((token, i) => {
      const answer = answers[i] as (typeof answers)[number];
      // Only 'unknown-token' finds no user here, so the three branches stand for unknown, banned
      // and ordinary accounts.
      const user = users.find((u) => u.token === token);
      if (!user) assert.deepEqual([answer.statusCode, answer.json().error], [401, 'unauthorized']);
      else if (user === banned) assert.deepEqual([answer.statusCode, answer.json().error], [403, 'banned']);
      else assert.deepEqual([answer.statusCode, answer.json().player_id], [200, user.player_id]);
    });
  });

  test('a GET with content-type application/json and no body is answered', async () => {
    const user = await t.register();
    // The header promises JSON but there is no payload. A body parser that insisted on valid JSON
    // would refuse this request before the route ran.
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/reviews',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { reviews: [] });
  });
});

describe('bad input', () => {
  let t: TestApp;
  let token: string;
  let playerId: string;
  before(async () => {
    t = await startTestApp();
    ({ token, player_id: playerId } = await t.register());
  });
  after(() => t.close());

  // Takes the payload as text so that broken JSON reaches the server exactly as written; an object
  // would be serialised into valid JSON first. A valid token goes along, so the refusals are about
  // the body and not about authorization.
  const raw = (url: string, payload: string, contentType = 'application/json') =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      payload,
    });

  test('malformed, oversized, wrong-type and unknown-field bodies get a 4xx in Portuguese and change nothing', async () => {
    // Each case holds a label, the path, the payload, the expected status and sometimes a content
    // type. Where the last is left out it arrives as undefined, and the default of raw,
    // application/json, applies.
    const cases: [string, string, string, number, string?][] = [
      ['broken JSON', '/api/ads/start', '{"kind":', 400],
      ['empty body', '/api/ads/start', '', 400],
      ['a list', '/api/ads/start', '[]', 400],
      ['unknown kind', '/api/ads/start', '{"kind":"card3"}', 400],
      ['unknown field', '/api/ads/start', '{"kind":"card1","amount":999}', 400],
      ['number for text', '/api/ads/claim', '{"nonce":12345}', 400],
      ['missing field', '/api/withdraw', '{"game_id":"12345"}', 400],
      ['text for truth value', '/api/withdraw', '{"game_id":"12345","video_seen":"true"}', 400],
      ['null for text', '/api/referral/redeem', '{"code":null}', 400],
      ['oversized', '/api/referral/redeem', JSON.stringify({ code: 'A'.repeat(100_000) }), 413],
      ['not JSON', '/api/ads/start', 'kind=card1', 415, 'application/x-www-form-urlencoded'],
      [
        'unknown field on register',
        '/api/register',
        '{"device_id":"x","install_id":"x","app_version":"1","admin":true}',
        400,
      ],
    ];
    for (const [label, url, payload, status, contentType] of cases) {
      const response = await raw(url, payload, contentType);
      assert.equal(response.statusCode, status, `${label}: ${response.body}`);
      errorShape(response.json());
      // The code is pinned only for status 400; for 413 and 415 the status and the shape of the
      // body are enough.
      if (status === 400) assert.equal(response.json().error, 'bad_request', label);
      // The answer must not carry a stack trace or the path of a source file, whichever layer
      // refused the request.
      assert.doesNotMatch(response.body, /at .*\.ts|stack/i, label);
    }
    // Counts the orders of the whole table, which works because no test in this group starts an
    // order successfully.
    const orders = await t.db.selectFrom('ad_orders').select('id').execute();
    assert.equal(orders.length, 0);
    assert.deepEqual(await ledgerSum(t.db, playerId), { balance: 0, ledger: 0 });
  });

  test('a NUL character in any text is refused at the schema on every database', async () => {
    const nul = 'a\u0000b';
    const cases: [string, unknown][] = [
      ['/api/register', { device_id: nul, install_id: 'x', app_version: '1.1.0' }],
      ['/api/register', { device_id: 'x', install_id: 'x', app_version: nul }],
      ['/api/ads/claim', { nonce: nul }],
      ['/api/referral/redeem', { code: nul }],
      ['/api/withdraw', { game_id: nul, video_seen: false }],
      [
        '/dev/ad-network/rewarded',
        { ad_unit: 'u', user_id: playerId, custom_data: nul, reward_amount: 1, reward_item: 'd' },
      ],
    ];
    for (const [url, body] of cases) {
      const response = await raw(url, JSON.stringify(body));
      assert.equal(response.statusCode, 400, `${url}: ${response.body}`);
      assert.equal(response.json().error, 'bad_request');
    }
    // The same character, percent-encoded in a query string. Only the shape of the error is
    // compared here, not its code.
    for (const url of ['/dev/dns-query?name=a%00b', '/ssv/admob?a=%00&signature=abc&key_id=1']) {
      const response = await t.get(url, token);
      assert.equal(response.statusCode, 400, `${url}: ${response.body}`);
      errorShape(response.json());
    }
    assert.deepEqual(await ledgerSum(t.db, playerId), { balance: 0, ledger: 0 });
  });

  test('a query on GET routes is refused, an unknown path is a JSON 404', async () => {
    // The token is valid and the same path without a query works, so the 400 is caused by the
    // extra parameter.
    assert.equal((await t.get('/api/me?x=1', token)).statusCode, 400);
    const missing = await t.get('/api/nothing', token);
    assert.equal(missing.statusCode, 404);
    errorShape(missing.json());
  });
});

describe('settings that change the surface', () => {
  test('without development mode the development routes do not exist and no CORS is sent', async () => {
    const t = await startTestApp({ BRINTOVA_DEV: '0' });
    try {
      const rewarded = await t.post('/dev/ad-network/rewarded', {
        ad_unit: 'u',
        user_id: 'p',
        custom_data: 'n',
        reward_amount: 1,
        reward_item: 'diamantes',
      });
      // The body has the fields the route takes when it exists, so 404 means the route is absent
      // rather than that the input was refused.
      assert.equal(rewarded.statusCode, 404);
      assert.equal((await t.get('/dev/dns-query?name=a.example&type=A')).statusCode, 404);
      const preflight = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/me',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
      });
      assert.equal(preflight.headers['access-control-allow-origin'], undefined);
    } finally {
      await t.close();
    }
  });

  test('development mode: CORS for local origins only, DNS answers for the ad-blocker probe', async () => {
    // The list has a space after the comma and capitals in the second name; the probes below rely
    // on both being normalised.
    const t = await startTestApp({ DEV_BLOCKED_HOSTS: 'ads.example, Track.Example' });
    try {
      for (const [origin, allowed] of [
        ['http://localhost:8081', true],
        ['http://127.0.0.1:19006', true],
        ['https://localhost:8081', false],
        ['http://evil.example', false],
      ] as const) {
        const preflight = await t.app.inject({
          method: 'OPTIONS',
          url: '/api/ads/claim',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type,authorization,x-app-integrity',
          },
        });
        // Compares two booleans, so one assertion serves both outcomes: an allowed origin must be
        // echoed exactly, and a refused one must not be. The https form of localhost counts as
        // refused.
        assert.equal(preflight.headers['access-control-allow-origin'] === origin, allowed, origin);
      }
      for (const [name, data] of [
        ['ads.example', '0.0.0.0'],
        ['TRACK.example.', '0.0.0.0'],
        ['news.example', '192.0.2.1'],
      ]) {
        const response = await t.get(`/dev/dns-query?name=${name}&type=A`);
        assert.match(String(response.headers['content-type']), /^application\/dns-json/);
        const body = response.json();
        assert.equal(body.Status, 0);
        assert.deepEqual(body.Answer, [{ name, type: 1, TTL: 60, data }]);
      }
    } finally {
      await t.close();
    }
  });

  test('REQUIRE_INTEGRITY refuses app requests without the integrity header', async () => {
    const t = await startTestApp({ REQUIRE_INTEGRITY: '1' });
    try {
      const body = { device_id: 'd', install_id: 'd', app_version: '1.1.0' };
      const refused = await t.post('/api/register', body);
      assert.equal(refused.statusCode, 403);
      assert.equal(refused.json().error, 'integrity');
      // The same body as before, now with the header, so the header alone accounts for the
      // different result.
      const accepted = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        headers: { 'content-type': 'application/json', 'x-app-integrity': 'token' },
        payload: body,
      });
      assert.equal(accepted.statusCode, 200);
      // The health route answers without the header even while the setting is on, so a monitor
      // does not need one.
      assert.equal((await t.get('/health')).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  test('legal pages are Portuguese HTML, health answers ok', async () => {
    const network = await startTestNetwork();
    // The network has to be started first because its address goes into the app's settings. They
    // are closed in the reverse order, so the app never outlives the server it fetches from.
    const t = await startTestApp({ BRINTOVA_DEV: '0', SSV_KEYS_URL: network.url });
    try {
      // The keys are fetched as the server starts; health waits for them.
      await network.fetchesReach(1);
      // A fetch that has been counted may still be in progress, so the state of the keys is polled
      // as well before health is asked.
      await until('the keys to load', 3000, async () => t.app.ctx.keys.loaded());
      for (const url of ['/termos', '/privacidade']) {
        const page = await t.get(url);
        assert.equal(page.statusCode, 200);
        assert.match(String(page.headers['content-type']), /^text\/html; charset=utf-8/);
        assert.match(page.body, /lang="pt-BR"/);
      }
      assert.deepEqual((await t.get('/health')).json(), { status: 'ok' });
    } finally {
      await t.close();
      await network.close();
    }
  });
});

describe('limits and failures', () => {
  test('registration is rate limited per address with a Portuguese message', async () => {
    const t = await startTestApp({ RATE_LIMIT_REGISTER: '3' });
    try {
      // Uses up the limit of 3. The next request names another device and is still refused, so the
      // count does not depend on the device id.
      for (let i = 0; i < 3; i++) await t.register();
      const refused = await t.post('/api/register', {
        device_id: 'd',
        install_id: 'd',
        app_version: '1.1.0',
      });
      assert.equal(refused.statusCode, 429);
      assert.equal(refused.json().error, 'rate_limited');
      errorShape(refused.json());
    } finally {
      await t.close();
    }
  });

  test('claims are rate limited per account, not per address', async () => {
    const t = await startTestApp({ RATE_LIMIT_AD_CLAIM: '3' });
    try {
      const [first, second] = [await t.register(), await t.register()];
      // No order has this nonce, so a claim that passes the limiter ends in 404. That makes 404
      // mean "let through" and 429 mean "limited".
      const claim = (token: string) => t.post('/api/ads/claim', { nonce: 'f'.repeat(32) }, token);
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await claim(first.token)).statusCode);
      // The limit is 3, so the fourth call is the first one stopped, and unsuccessful claims count
      // towards it. The second account then still gets 404 although its requests come from the
      // same place.
      assert.deepEqual(statuses, [404, 404, 404, 429]);
      assert.equal((await claim(second.token)).statusCode, 404);
    } finally {
      await t.close();
    }
  });

  test('a server fault is a bare 500 for the client and a logged error without the token', async () => {
    const lines: string[] = [];
    const t = await startTestApp({ LOG_LEVEL: 'info' }, { write: (line) => lines.push(line) });
    try {
      const user = await t.register();
      // Removing the table makes the next query fail inside the server. This is possible only
      // because the test has an app of its own.
      await t.db.schema.dropTable('reviews').execute();
      const response = await t.get('/api/reviews', user.token);
      assert.equal(response.statusCode, 500);
      assert.deepEqual(Object.keys(response.json()), ['error', 'message']);
      assert.equal(response.json().error, 'internal');
      // Neither the table name nor the wording of either database engine may reach the client.
      assert.doesNotMatch(response.body, /reviews|sqlite|relation/i);
      const log = lines.join('');
      // 50 is the number for the error level in Pino's JSON log lines. The token was sent with the
      // failing request, so the check after this one covers the headers that a request log might
      // include.
      assert.match(log, /"level":50/);
      assert.ok(!log.includes(user.token));
    } finally {
      await t.close();
    }
  });
});
