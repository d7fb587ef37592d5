/*
 * Sends generated requests to each listed route of the player API and of the operator console, and
 * checks three rules on every answer: no status of 500 or above, errors with exactly the keys
 * error and message, and no change to the database after a refusal. Generators mix plausible
 * values with junk so that both validation and the code behind it are reached. Accepted requests
 * may change data, so each run compares snapshots taken just before and after its own request.
 * Once all routes are done, the ledger must still agree with the balances.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { sql } from 'kysely';
import { findLedgerMismatches } from '../src/ledger.js';
import { pendingWithdrawal, signIn, type Session } from './consoleHelpers.js';
import { startTestApp, type TestApp } from './helpers.js';

/**
 * `fields` lists the names a route knows. They feed both the body and the query generators, so
 * known names also turn up where the route does not expect them.
 */
const routes: [method: 'GET' | 'POST' | 'DELETE', url: string, fields: string[]][] = [
  ['POST', '/api/register', ['device_id', 'install_id', 'app_version']],
  ['GET', '/api/me', []],
  ['GET', '/api/reviews', []],
  ['POST', '/api/ads/start', ['kind']],
  ['POST', '/api/ads/claim', ['nonce']],
  ['GET', '/api/referral', []],
  ['POST', '/api/referral/redeem', ['code']],
  ['POST', '/api/withdraw', ['game_id', 'video_seen']],
  ['GET', '/api/withdrawals', ['before']],
  // Last: once one of its runs succeeds, the account is gone and its token answers 401.
  ['DELETE', '/api/account', []],
  ['GET', '/ssv/admob', []],
  ['POST', '/dev/ad-network/rewarded', ['ad_unit', 'user_id', 'custom_data', 'reward_amount', 'reward_item']],
  ['GET', '/dev/dns-query', ['name', 'type']],
  ['GET', '/health', []],
  ['GET', '/termos', []],
  ['GET', '/convite', ['code']],
  ['GET', '/convite/ABCD2345', []],
  ['GET', '/.well-known/assetlinks.json', []],
];

/**
 * Up to 60 ASCII characters from space to tilde. Headers draw on this generator because control
 * characters and emoji are not valid in a header value.
 */
const printable = fc.stringMatching(/^[\x20-\x7e]{0,60}$/);
/**
 * Fixed values that random text would seldom hit: NUL characters, broken percent escapes,
 * separators, characters outside ASCII, and two real reward kinds.
 */
const awkward = fc.constantFrom(
  '',
  '\u0000',
  'a\u0000b',
  '%',
  '%00',
  '%ZZ',
  '&',
  '=',
  '+',
  'é',
  '💎',
  ' ',
  'card1',
  'spin',
);
const text = fc.oneof(fc.string({ unit: 'grapheme', maxLength: 40 }), awkward, printable);
/**
 * Mostly wrong types for a field. NaN and the infinities that fc.double can give become null in
 * JSON.
 */
const value = fc.oneof(
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 2 }),
);

/** Bodies that look like a route's own as well as plain junk, so validation is reached from both sides. */
const body = (fields: string[]) =>
  fc.oneof(
    fc.jsonValue({ maxDepth: 3 }).map((json) => JSON.stringify(json)),
    fc
      .dictionary(fc.constantFrom(...fields, 'extra', '__proto__', 'constructor'), value)
      .map((o) => JSON.stringify(o)),
    text,
  );

// Values go out either percent-encoded or raw, so broken escapes and stray `&` and `=` get through.
const query = (fields: string[]) =>
  fc
    .array(
      fc.tuple(fc.oneof(fc.constantFrom(...fields, 'x', 'signature', 'key_id'), text), text, fc.boolean()),
      {
        maxLength: 5,
      },
    )
    .map((pairs) =>
      pairs
        .map(
          ([name, v, encode]) =>
            `${encodeURIComponent(name)}=${encode ? encodeURIComponent(v) : encodeURI(v)}`,
        )
        .join('&'),
    );

describe('fuzzed requests', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    // Hundreds of runs per route come from one client; at ordinary limits many would end in a rate
    // limit answer before reaching the route's own code.
    t = await startTestApp({
      RATE_LIMIT_REGISTER: '1000000',
      RATE_LIMIT_AD_START: '1000000',
      RATE_LIMIT_SSV: '1000000',
    });
    ({ token } = await t.register());
  });
  after(() => t.close());

  // Reads all its counts and sums in one statement, so the figures belong to the same moment. Rows
  // added or removed and balances moved show up as a difference.
  const snapshot = async () =>
    (
      await sql<Record<string, number>>`select
        (select count(*) from accounts) as accounts,
        (select count(*) from ad_orders) as orders,
        (select count(*) from ledger) as ledger,
        (select count(*) from withdrawals) as withdrawals,
        (select coalesce(sum(balance), 0) from accounts) as balances,
        (select count(*) from accounts where referred_by is not null) as referred`.execute(t.db)
    ).rows[0];

  test('never a 5xx, always the error shape, and a refused request changes nothing', async () => {
    // Routes run one after another in list order, on the same account and database, so what one
    // route's accepted requests leave behind is there for the next.
    for (const [method, url, fields] of routes) {
      await fc.assert(
        fc.asyncProperty(
          method === 'POST' ? body(fields) : fc.constant(''),
          query(fields),
          fc.record({
            authorization: fc.oneof(fc.constant(`Bearer ${token}`), printable, fc.constant('Bearer ')),
            'content-type': fc.oneof(fc.constant('application/json'), printable),
            'x-app-integrity': printable,
          }),
          async (payload, search, headers) => {
            // Taken in every run and not once per route, because earlier accepted requests may
            // have changed the data. Runs do not overlap, so any difference belongs to this
            // request.
            const before = await snapshot();
            const response = await t.app.inject({
              method,
              url: search ? `${url}?${search}` : url,
              headers,
              ...(method === 'POST' ? { payload } : {}),
            });
            assert.ok(response.statusCode < 500, `${method} ${url}: ${response.statusCode} ${response.body}`);
            if (response.statusCode >= 400) {
              const json = response.json();
              // The array comparison fixes the order of the keys too, and fails on any extra field
              // that would expose internal detail.
              assert.deepEqual(Object.keys(json), ['error', 'message']);
              assert.ok(typeof json.message === 'string' && json.message.length > 0);
              // The message carries the payload, so a failure shows which body slipped a change
              // past a refusal.
              assert.deepEqual(await snapshot(), before, `${method} ${url} changed the database: ${payload}`);
            }
          },
        ),
        { numRuns: 300 },
      );
    }
    // Covers the accepted requests, which the snapshots do not judge: whatever they credited or
    // debited, balances and ledger must match.
    assert.deepEqual(await findLedgerMismatches(t.db), []);
  });
});

// Applies the same rules to the console, which is reached through `t.console` and uses a cookie
// and a CSRF header in place of a bearer token.
describe('fuzzed console requests', () => {
  let t: TestApp;
  let session: Session;
  let playerId: string;
  before(async () => {
    t = await startTestApp({ RATE_LIMIT_REGISTER: '1000000', RATE_LIMIT_LOGIN: '1000000' });
    session = await signIn(t, 'fuzzadmin', 'admin');
    // The account of a real pending withdrawal, so routes with :player have an existing target.
    playerId = (await pendingWithdrawal(t, 700)).player_id;
  });
  after(() => t.close());

  // `:player` and `:id` are placeholders that each run fills in. As before, the order counts:
  // deletion comes last so the routes above it still find the account.
  const consoleRoutes: [method: 'GET' | 'POST' | 'DELETE', url: string, fields: string[]][] = [
    ['POST', '/api/login', ['name', 'password']],
    ['GET', '/api/session', []],
    ['GET', '/api/withdrawals/pending', ['page', 'page_size', 'sort', 'order', 'signals']],
    ['GET', '/api/withdrawals/history', ['page', 'page_size', 'status', 'decided_by']],
    ['GET', '/api/withdrawals/export', ['ids']],
    ['POST', '/api/withdrawals/sent', ['ids']],
    ['POST', '/api/withdrawals/reject', ['ids', 'reason']],
    ['POST', '/api/withdrawals/import/preview', ['csv']],
    ['POST', '/api/withdrawals/import', ['csv']],
    ['GET', '/api/accounts', ['q', 'page', 'page_size']],
    ['GET', '/api/accounts/:player', []],
    ['GET', '/api/accounts/:player/ledger', ['page', 'page_size']],
    ['POST', '/api/accounts/:player/ban', ['reason']],
    ['POST', '/api/accounts/:player/unban', ['reason']],
    ['GET', '/api/economy', []],
    ['POST', '/api/economy', ['changes', 'reason']],
    ['GET', '/api/reviews', []],
    ['POST', '/api/reviews', ['stars', 'display_name', 'body', 'published']],
    ['POST', '/api/reviews/:id/published', ['published']],
    ['DELETE', '/api/reviews/:id', []],
    ['GET', '/api/audit', ['page', 'page_size', 'operator', 'kind', 'target']],
    ['GET', '/api/dashboard', []],
    // Last: once a run deletes the account, its page's changes are refused.
    ['POST', '/api/accounts/:player/export', []],
    ['POST', '/api/accounts/:player/delete', ['reason']],
  ];

  // The throttle's own record of failed logins changes by design; everything operators change must not.
  const snapshot = async () =>
    (
      await sql<Record<string, number>>`select
        (select count(*) from accounts where banned = 1) as banned,
        (select count(*) from withdrawals where status = 'pending') as pending,
        (select count(*) from ledger) as ledger,
        (select coalesce(sum(balance), 0) from accounts) as balances,
        (select count(*) from economy) as economy,
        (select count(*) from reviews) as reviews,
        (select count(*) from audit_log) as audit`.execute(t.db)
    ).rows[0];

  // 'player' is a marker that is swapped for the real account's id. The other values give ids that
  // are well formed but unlikely to exist, or plain junk.
  const segment = fc.oneof(fc.constant('player'), text, fc.constantFrom('1', '999999', 'abc'));

  test('never a 5xx, always the error shape, and a refused request changes nothing', async () => {
    for (const [method, template, fields] of consoleRoutes) {
      // Unlike the player routes above, DELETE gets a generated body here too.
      await fc.assert(
        fc.asyncProperty(
          method === 'GET' ? fc.constant('') : body(fields),
          query(fields),
          segment,
          fc.record({
            cookie: fc.oneof(fc.constant(session.cookie), printable),
            'x-csrf-token': fc.oneof(fc.constant(session.csrf), printable),
            'content-type': fc.oneof(fc.constant('application/json'), printable),
          }),
          async (payload, search, param, headers) => {
            // Encoding keeps a junk value inside its own path segment: a/b becomes a%2Fb and
            // cannot turn into a different route. In a template with :id the marker 'player' stays
            // as it is and serves as another bad id.
            const path = template
              .replace(':player', param === 'player' ? playerId : encodeURIComponent(param))
              .replace(':id', encodeURIComponent(param));
            // Includes the audit log, so a refused action must not leave an entry saying that it
            // happened.
            const before = await snapshot();
            const response = await t.console.inject({
              method,
              url: search ? `${path}?${search}` : path,
              headers,
              ...(method === 'GET' ? {} : { payload }),
            });
            assert.ok(
              response.statusCode < 500,
              `${method} ${path}: ${response.statusCode} ${response.body}`,
            );
            if (response.statusCode >= 400) {
              const json = response.json();
              assert.deepEqual(Object.keys(json), ['error', 'message']);
              assert.ok(typeof json.message === 'string' && json.message.length > 0);
              assert.deepEqual(
                await snapshot(),
                before,
                `${method} ${path} changed the database: ${payload}`,
              );
            }
          },
        ),
        { numRuns: 150 },
      );
    }
    // Accepted rejections, economy changes and deletions have run by now; none of them may leave a
    // balance that differs from its ledger.
    assert.deepEqual(await findLedgerMismatches(t.db), []);
  });
});
