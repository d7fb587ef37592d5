/*
 * Runs the server against a local integrity API under both policies and checks what each verdict
 * does to the request and what is kept about it. A test registers a verdict under a token, sends
 * that token in the x-app-integrity header, then reads the response, the stored rows, the metric
 * or the log lines. The verdict has to be in place before the request, because the service answers
 * an unknown token with 400. Tests of the first group share one app and one service, so they use
 * separate device ids; the second group starts a new pair for each case.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createServer } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { writeEconomyValue } from '../src/economy.js';
import { consoleGet, signIn } from './consoleHelpers.js';
import { noon, startTestApp, within, type TestApp } from './helpers.js';
import { startIntegrityService, type IntegrityService, type TokenPayload } from './integrityService.js';

const packageName = 'com.brintova.app';
/**
 * Compared as a whole, so the reason for a refusal may not appear in the response: it is the same
 * body for every bad verdict, and the reason is read from the stored row instead.
 */
const refusal = {
  error: 'integrity',
  message: 'Não foi possível verificar este aparelho. Atualize o app pela loja oficial e tente de novo.',
};

/** The hash the app binds its value to: SHA-256 hex of "METHOD path body". */
const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * The hash covers the exact text, so requestText must repeat the method, path and body as they are
 * sent, down to spacing and key order. By default the verdict is one second old at noon; pass an
 * earlier `at` to age it.
 */
function goodVerdict(requestText: string, at = noon - 1_000): TokenPayload {
  return {
    requestDetails: {
      requestPackageName: packageName,
      requestHash: hashOf(requestText),
      timestampMillis: String(at),
    },
    appIntegrity: { appRecognitionVerdict: 'PLAY_RECOGNIZED' },
    deviceIntegrity: { deviceRecognitionVerdict: ['MEETS_BASIC_INTEGRITY', 'MEETS_DEVICE_INTEGRITY'] },
  };
}

/**
 * Has to match the literal body the ad start tests send: a single extra space would give another
 * hash and fail the good verdicts too.
 */
const startText = 'POST /api/ads/start {"kind":"card1"}';

/** Each way a verdict is bad, and the reason the signal keeps for it; undefined token: no header. */
const badVerdicts: { name: string; token: string | undefined; payload?: TokenPayload; reason: string }[] = [
  {
    name: "another request's hash",
    token: 'other-request',
    payload: goodVerdict('POST /api/ads/start {"kind":"spin"}'),
    reason: 'Veredito de outro pedido',
  },
  {
    name: 'a verdict 5 minutes old',
    token: 'old',
    payload: goodVerdict(startText, noon - 300_000),
    reason: 'Veredito com mais de 5 minutos',
  },
  {
    name: 'an unrecognised app',
    token: 'unrecognised',
    payload: { ...goodVerdict(startText), appIntegrity: { appRecognitionVerdict: 'UNRECOGNIZED_VERSION' } },
    reason: 'App não reconhecido pela loja (UNRECOGNIZED_VERSION)',
  },
  {
    name: 'a device that fails',
    token: 'failing-device',
    payload: { ...goodVerdict(startText), deviceIntegrity: { deviceRecognitionVerdict: [] } },
    reason: 'Aparelho sem integridade básica (nenhum veredito)',
  },
  {
    name: 'another package',
    token: 'other-package',
    payload: {
      ...goodVerdict(startText),
      requestDetails: { ...goodVerdict(startText).requestDetails, requestPackageName: 'com.other.app' },
    },
    reason: 'Veredito pedido por outro app (com.other.app)',
  },
  { name: 'a value the store refuses', token: 'forged', reason: 'Valor de integridade recusado pela loja' },
  { name: 'no header', token: undefined, reason: 'Pedido sem valor de integridade' },
];

/**
 * `lines` is the same array the log writer pushes to, so it keeps growing after start returns and
 * holds whatever was logged up to the moment it is read.
 */
interface Harness {
  t: TestApp;
  service: IntegrityService;
  lines: string[];
}

/**
 * The service starts first because its address and key file go into the app's settings. `env` is
 * spread last so that a case can replace a setting. Replacing INTEGRITY_API_URL leaves the token
 * address alone, since that one comes from the key file.
 */
async function start(policy: string, env: Record<string, string> = {}): Promise<Harness> {
  const service = await startIntegrityService();
  const lines: string[] = [];
  const t = await startTestApp(
    {
      INTEGRITY_POLICY: policy,
      INTEGRITY_SERVICE_ACCOUNT_FILE: service.keyFile,
      INTEGRITY_PACKAGE_NAME: packageName,
      INTEGRITY_API_URL: service.url,
      INTEGRITY_TIMEOUT_MS: '400',
      METRICS_PORT: '0',
      LOG_LEVEL: 'info',
      ...env,
    },
    { write: (line) => lines.push(line) },
  );
  return { t, service, lines };
}

/**
 * The body is passed as text, not as an object, so that the bytes sent are the bytes that were
 * hashed. `token` is the player's session and `value` the integrity value; a header is left out
 * altogether when its option is absent.
 */
async function send(t: TestApp, url: string, bodyText: string, options: { token?: string; value?: string }) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.value ? { 'x-app-integrity': options.value } : {}),
    },
    payload: bodyText,
  });
}

/** Registers a device with a value whose verdict is good for that registration. */
async function register(h: Harness, device: string): Promise<{ token: string; player_id: string }> {
  // One string is both hashed and sent, which keeps the two from drifting apart.
  const body = `{"device_id":"${device}","install_id":"${device}","app_version":"1.1.0"}`;
  // The device name is part of the token because the service keeps its verdicts in one map, where
  // a repeated token would replace the earlier verdict.
  h.service.verdict(`register-${device}`, goodVerdict(`POST /api/register ${body}`));
  const response = await send(h.t, '/api/register', body, { value: `register-${device}` });
  assert.equal(response.statusCode, 200, response.body);
  return response.json();
}

/**
 * Ordered by row id, so the registration's row comes first; tests that care only about the later
 * request drop it with slice(1).
 */
async function verdictsOf(t: TestApp, playerId: string) {
  return t.db
    .selectFrom('integrity_verdicts')
    .innerJoin('accounts', 'accounts.id', 'integrity_verdicts.account_id')
    .select(['integrity_verdicts.request', 'integrity_verdicts.passed', 'integrity_verdicts.reason'])
    .where('accounts.player_id', '=', playerId)
    .orderBy('integrity_verdicts.id')
    .execute();
}

/**
 * Gives one number per outcome label. If the metric is missing the result is an empty object,
 * which fails a comparison with explicit zeros instead of passing as "nothing counted".
 */
async function checksCounted(t: TestApp): Promise<Record<string, number>> {
  const metric = await t.app.metrics?.registry.getSingleMetric('brintova_integrity_checks_total')?.get();
  return Object.fromEntries((metric?.values ?? []).map((v) => [String(v.labels.outcome), v.value]));
}

/** A port nothing listens on: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waits for the close to finish, otherwise this server could still accept the connection that is
  // meant to be refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

// Both policies run the same cases and expect the same stored rows for an account that exists;
// what differs is whether a bad verdict stops the request.
for (const policy of ['signal', 'enforce'] as const) {
  describe(`integrity verdicts, INTEGRITY_POLICY=${policy}`, () => {
    let h: Harness;
    before(async () => {
      h = await start(policy);
      // Every registration here comes from one address: the signal tested is the integrity one.
      await writeEconomyValue(h.t.db, 'network_registrations_alert', '0');
    });
    after(async () => {
      await h.t.close();
      await h.service.close();
    });

    // Has to stay the first test of this group: the service's counts below are totals since it
    // started, and a registration made earlier would raise them.
    test('a good verdict lets an ad start, and is kept as passed; the token comes from the key file', async () => {
      const { token, player_id } = await register(h, 'good-device');
      h.service.verdict('good-start', goodVerdict(startText));
      const response = await send(h.t, '/api/ads/start', '{"kind":"card1"}', { token, value: 'good-start' });
      assert.equal(response.statusCode, 200, response.body);
      assert.deepEqual(await verdictsOf(h.t, player_id), [
        { request: 'register', passed: 1, reason: null },
        { request: 'ads_start', passed: 1, reason: null },
      ]);
      // Two decodings: one for the registration and one for the ad start.
      assert.deepEqual(
        h.service.decoded.map((d) => d.packageName),
        [packageName, packageName],
      );
      // The service grants its access token for 3600 seconds, so the second decoding can reuse the
      // first one's.
      assert.equal(h.service.tokensIssued, 1, 'one access token serves both decodings');
    });

    // The old verdict is dated exactly 300,000 ms before noon, so with the clock at noon the
    // five-minute limit itself already counts as too old.
    for (const bad of badVerdicts) {
      test(`${bad.name}: ${policy === 'enforce' ? 'refused' : 'let through'}, and kept as failed`, async () => {
        const { token, player_id } = await register(h, `device-${bad.token ?? 'none'}`);
        // The refused value has no payload, so the service is told nothing and answers 400. That
        // counts as a failed verdict, unlike the 403 and 503 of the next group, which count as no
        // verdict.
        if (bad.token && bad.payload) h.service.verdict(bad.token, bad.payload);
        const response = await send(h.t, '/api/ads/start', '{"kind":"card1"}', {
          token,
          ...(bad.token ? { value: bad.token } : {}),
        });
        if (policy === 'enforce') {
          assert.equal(response.statusCode, 403);
          assert.deepEqual(response.json(), refusal);
        } else {
          assert.equal(response.statusCode, 200, response.body);
        }
        // The row is written under enforce as well, although the request was refused. slice(1)
        // drops the passed registration.
        assert.deepEqual((await verdictsOf(h.t, player_id)).slice(1), [
          { request: 'ads_start', passed: 0, reason: bad.reason },
        ]);
      });
    }

    test('a withdrawal is checked against its own body', async () => {
      const { token, player_id } = await register(h, 'withdrawing-device');
      const body = '{"game_id":"123456789","video_seen":true}';
      // A good verdict for the wrong request: it is fresh and names the right app and device
      // state, but its hash covers the ad start's path and body.
      h.service.verdict('withdraw-for-start', goodVerdict(startText));
      const response = await send(h.t, '/api/withdraw', body, { token, value: 'withdraw-for-start' });
      // Without diamonds the withdrawal itself is refused; the check comes first.
      if (policy === 'enforce') assert.deepEqual(response.json(), refusal);
      else assert.equal(response.json().error, 'insufficient_balance');
      assert.deepEqual((await verdictsOf(h.t, player_id)).slice(1), [
        { request: 'withdraw', passed: 0, reason: 'Veredito de outro pedido' },
      ]);
    });

    test('a failed verdict is the account\'s signal "integrity" on the console, with its reason', async () => {
      const { token, player_id } = await register(h, 'flagged-device');
      // The control account: its only verdict passed, so it shows that a passed verdict raises no
      // signal.
      const clean = await register(h, 'clean-device');
      // Ten minutes old at noon, twice the limit.
      h.service.verdict('flagged-start', goodVerdict(startText, noon - 600_000));
      await send(h.t, '/api/ads/start', '{"kind":"card1"}', { token, value: 'flagged-start' });
      const viewer = await signIn(h.t, `viewer-${policy}`, 'viewer');
      const page = (await consoleGet(h.t, `/api/accounts/${player_id}`, viewer)).json();
      assert.ok(page.signals.includes('integrity'), JSON.stringify(page.signals));
      // The passed registration is not listed here, only the failure, stamped with the app's
      // clock.
      assert.deepEqual(page.signal_details.integrity_failures, [
        { at: noon, request: 'ads_start', reason: 'Veredito com mais de 5 minutos' },
      ]);
      const cleanPage = (await consoleGet(h.t, `/api/accounts/${clean.player_id}`, viewer)).json();
      // An empty list also depends on the registration alert being set to 0 in `before`, as many
      // devices register from one address here.
      assert.deepEqual(cleanPage.signals, []);
      assert.deepEqual(cleanPage.signal_details.integrity_failures, []);
    });

    test('other requests are not decoded', async () => {
      const { token } = await register(h, 'reading-device');
      // Taken after registering, because the registration is itself decoded.
      const decodedBefore = h.service.decoded.length;
      assert.equal((await h.t.get('/api/me', token)).statusCode, 200);
      assert.equal((await h.t.get('/api/referral', token)).statusCode, 200);
      assert.equal(h.service.decoded.length, decodedBefore);
    });

    test('a registration with a bad verdict', async () => {
      const body = '{"device_id":"bad-registration","install_id":"bad-registration","app_version":"1.1.0"}';
      // No options, so neither a session nor an integrity value is sent.
      const response = await send(h.t, '/api/register', body, {});
      // Looked up by device id, since a refused registration returns no player_id to search with.
      const account = await h.t.db
        .selectFrom('accounts')
        .select('id')
        .where('device_id', '=', 'bad-registration')
        .executeTakeFirst();
      if (policy === 'enforce') {
        assert.deepEqual(response.json(), refusal);
        // Under enforce the check has to come before the account is written; a later check would
        // leave a row behind.
        assert.equal(account, undefined, 'no account is made');
      } else {
        assert.equal(response.statusCode, 200);
        const { player_id } = response.json() as { player_id: string };
        assert.deepEqual(await verdictsOf(h.t, player_id), [
          { request: 'register', passed: 0, reason: 'Pedido sem valor de integridade' },
        ]);
      }
    });
  });

  describe(`an integrity service that cannot answer, INTEGRITY_POLICY=${policy}`, () => {
    const none = async () => ({});
    // `env` runs before the app starts and can change its settings; `prepare` runs after, because
    // it needs the service that start creates.
    const cases: {
      name: string;
      env: () => Promise<Record<string, string>>;
      prepare: (service: IntegrityService) => void;
      reason: string;
    }[] = [
      {
        name: 'down (connection refused)',
        // The port is picked when the test runs, not when the table is built, to leave little time
        // for something else to take it.
        env: async () => ({ INTEGRITY_API_URL: `http://127.0.0.1:${await closedPort()}` }),
        // The service itself stays up and still issues the access token, so it is the decoding
        // that meets the refused connection.
        prepare: () => undefined,
        reason: 'ECONNREFUSED',
      },
      { name: 'slow (past 400 ms)', env: none, prepare: (s) => s.slow(), reason: 'timeout' },
      { name: 'failing (503)', env: none, prepare: (s) => s.failWith(503), reason: 'status 503' },
      {
        name: 'refusing our credentials (403)',
        env: none,
        // A 403 here speaks of the server's own credentials, not of the device, so players are not
        // turned away for it even under enforce.
        prepare: (s) => s.failWith(403),
        reason: 'status 403',
      },
    ];
    for (const { name, env, prepare, reason } of cases) {
      test(`${name}: the requests go on, each failure is counted and logged without the value`, async () => {
        // A new app and service for each case, so the counts and log lines below start from
        // nothing.
        const h = await start(policy, await env());
        try {
          prepare(h.service);
          const secret = 'value-never-logged-0123456789';
          const body = '{"device_id":"unanswered","install_id":"unanswered","app_version":"1.1.0"}';
          // The slow service holds an answer for 10 seconds and the app gives up after 400 ms, so
          // a 5 second limit catches an app that waits for the service.
          const registered = await within(
            5_000,
            send(h.t, '/api/register', body, { value: secret }),
            'the registration waited on the integrity service',
          );
          assert.equal(registered.statusCode, 200, registered.body);
          const { token, player_id } = registered.json() as { token: string; player_id: string };
          const started = await within(
            5_000,
            send(h.t, '/api/ads/start', '{"kind":"card1"}', { token, value: secret }),
            'the ad start waited on the integrity service',
          );
          assert.equal(started.statusCode, 200, started.body);
          assert.deepEqual(await verdictsOf(h.t, player_id), [], 'nothing is judged without a verdict');
          // One unavailable check for the registration and one for the ad start. The zeros show
          // that neither was counted as a verdict.
          assert.deepEqual(await checksCounted(h.t), { passed: 0, failed: 0, unavailable: 2 });
          const warnings = h.lines.filter((line) => line.includes('the verdict could not be decoded'));
          assert.equal(warnings.length, 2);
          assert.equal(JSON.parse(warnings[0] ?? '{}').reason, reason);
          // Searches every line logged, not just the two warnings.
          assert.ok(!h.lines.some((line) => line.includes(secret)), 'the value is never logged');
        } finally {
          await h.t.close();
          await h.service.close();
        }
      });
    }
  });
}
