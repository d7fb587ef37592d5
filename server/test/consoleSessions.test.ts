/*
 * Tests the operators' console over injected requests: login, how long sessions last, what gets
 * refused, response headers and how the page is served. Each group or standalone test starts its
 * own app, because rate limits, the cookie flag and the page directory are settings given at
 * start-up. Tests within a group share that app's database and clock, so they use different
 * operator names and put `t.clock.now` back after moving it. One route table drives both the CSRF
 * and the role tests, so a route left out of it goes unchecked by both.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { runAdminCommand } from '../src/admin/commands.js';
import type { Role } from '../src/db/schema.js';
import { hashToken } from '../src/randomness.js';
import { startTestApp, type TestApp } from './helpers.js';
import {
  addOperatorTo,
  cliActor,
  consoleGet,
  consolePost,
  consoleSend,
  login,
  pendingWithdrawal,
  signIn,
  type Session,
} from './consoleHelpers.js';

/**
 * In milliseconds, the unit of `t.clock.now`.
 */
const minute = 60_000;

describe('console login and sessions', () => {
  let t: TestApp;
  // The logins here all come from the default address, so the per-address limit is raised out of
  // the way; otherwise its 429 could replace the answers these tests look for.
  before(async () => (t = await startTestApp({ RATE_LIMIT_LOGIN: '1000' })));
  after(() => t.close());

  test('a wrong name and a wrong password read alike; a right one sets a strict, HttpOnly cookie kept hashed', async () => {
    const password = await addOperatorTo(t, 'Ana', 'payer');
    // First an unknown name with a password that is valid for someone else, then a known name with
    // a wrong password. The full body is compared, so a difference in wording would also fail.
    for (const [name, tried] of [
      ['ninguem', password],
      ['ana', 'not-her-password'],
    ]) {
      const refused = await login(t, name as string, tried as string);
      assert.deepEqual(
        [refused.statusCode, refused.json()],
        [401, { error: 'bad_login', message: 'Usuário ou senha incorretos.' }],
      );
      assert.equal(refused.headers['set-cookie'], undefined);
    }
    // Names are one operator whatever their case.
    const answer = await login(t, ' ANA ', password);
    assert.equal(answer.statusCode, 200, answer.body);
    // Added as 'Ana' and signed in as ' ANA ', the operator comes back as 'ana': both case and
    // outer spaces are dropped.
    assert.deepEqual(answer.json().operator, { name: 'ana', role: 'payer' });
    const cookie = String(answer.headers['set-cookie']);
    // Anchored at both ends, so an extra attribute, such as Secure under these settings, would
    // fail the match.
    assert.match(cookie, /^brintova_console=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict$/);
    const token = (cookie.split(';')[0] as string).split('=')[1] as string;
    const stored = await t.db.selectFrom('operator_sessions').select('token_hash').execute();
    // The hash must be among the stored rows and the raw token must not: finding the hash alone
    // would not rule out a plain copy.
    assert.ok(stored.some((row) => row.token_hash === hashToken(token)));
    assert.ok(!stored.some((row) => row.token_hash === token));
    // `csrf` can stay empty because a GET sends only the cookie. The answer must repeat the token
    // given at login, so a client holding just the cookie can get it back.
    const session = await consoleGet(t, '/api/session', { cookie: cookie.split(';')[0] as string, csrf: '' });
    assert.deepEqual(session.json(), {
      operator: { name: 'ana', role: 'payer' },
      csrf_token: answer.json().csrf_token,
      time_zone: 'America/Sao_Paulo',
    });
    // The password is nowhere in the database.
    const operator = await t.db
      .selectFrom('operators')
      .selectAll()
      .where('name', '=', 'ana')
      .executeTakeFirstOrThrow();
    assert.match(operator.password_hash, /^scrypt\$32768\$8\$1\$/);
    assert.ok(!operator.password_hash.includes(password));
  });

  test('five failures in 15 minutes lock the name for 15 minutes, right password or not', async () => {
    const password = await addOperatorTo(t, 'bruno', 'viewer');
    // The clock belongs to the whole group, so the `finally` below restores it even when an
    // assertion fails.
    const start = t.clock.now;
    try {
      const messages = [];
      for (let i = 0; i < 5; i++) {
        // The failures fall at 0, 2, 4, 6 and 8 minutes, all inside one 15-minute window. The
        // fifth is itself answered with the lock message, hence four plain refusals and one other.
        t.clock.now = start + i * 2 * minute;
        messages.push((await login(t, 'bruno', `wrong-${i}`)).json().message);
      }
      assert.deepEqual(messages, [
        ...Array(4).fill('Usuário ou senha incorretos.'),
        'Muitas tentativas. Tente de novo em alguns minutos.',
      ]);
      // The lock runs from the fifth failure, not the first. The right password is tried 1 and 14
      // minutes into it, which is 9 and 22 minutes after `start`.
      const fifth = start + 8 * minute;
      for (const at of [fifth + minute, fifth + 14 * minute]) {
        t.clock.now = at;
        const locked = await login(t, 'bruno', password);
        assert.deepEqual(
          [locked.statusCode, locked.json().error],
          [429, 'locked'],
          `at +${(at - fifth) / minute} min`,
        );
      }
      // Attempts made while locked do not stretch the lock.
      t.clock.now = fifth + 15 * minute + 1;
      // One millisecond past the 15 minutes. Had the try at +14 renewed the lock, it would last
      // until +29 and this login would be refused.
      assert.equal((await login(t, 'bruno', password)).statusCode, 200);
      // Another name was never locked, and a success starts the count again.
      assert.equal((await login(t, 'ninguem-mais', 'x')).json().error, 'bad_login');
      // Four failures, a success, then one more failure: without the reset on success, that last
      // one would be the fifth in the window and would answer 'locked'.
      for (let i = 0; i < 4; i++) assert.equal((await login(t, 'bruno', 'wrong')).json().error, 'bad_login');
      assert.equal((await login(t, 'bruno', password)).statusCode, 200);
      assert.equal((await login(t, 'bruno', 'wrong')).json().error, 'bad_login');
      // Failures spread wider than the window never lock.
      t.clock.now += 16 * minute;
      // At 4-minute steps a 15-minute window holds at most four failures, for example those at 0,
      // 4, 8 and 12, so eight in a row never reach five. The 16-minute jump before the loop puts
      // the earlier failure out of reach.
      for (let i = 0; i < 8; i++) {
        t.clock.now += 4 * minute;
        assert.equal((await login(t, 'bruno', 'wrong')).json().error, 'bad_login', `spread ${i}`);
      }
    } finally {
      t.clock.now = start;
    }
  });

  test('attempts made all at once are checked at most five times', async () => {
    const password = await addOperatorTo(t, 'carla', 'viewer');
    // All twelve start before any is awaited, so a limiter that read the count first and recorded
    // the failure only after checking the password could let every one of them through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(t, 'carla', 'wrong')));
    const errors = answers.map((a) => a.json().error);
    // At most four, not five, because the fifth checked attempt already answers 'locked'.
    assert.ok(errors.filter((e) => e === 'bad_login').length <= 4, errors.join());
    assert.equal(errors.filter((e) => e !== 'bad_login' && e !== 'locked').length, 0, errors.join());
    // The right password is refused too, which shows the burst really left the name locked.
    assert.equal((await login(t, 'carla', password)).json().error, 'locked');
  });

  test('a session ends after 30 idle minutes, after 12 hours however busy, on logout and when disabled', async () => {
    const start = t.clock.now;
    try {
      const idle = await signIn(t, 'davi', 'viewer');
      t.clock.now = start + 29 * minute;
      assert.equal((await consoleGet(t, '/api/session', idle)).statusCode, 200);
      // 58 minutes after login but only 29 after the last request, so this passes only if that
      // request restarted the idle clock.
      t.clock.now = start + 58 * minute;
      assert.equal(
        (await consoleGet(t, '/api/session', idle)).statusCode,
        200,
        'each request starts the idle clock again',
      );
      // 31 minutes after the last request, just over the idle limit.
      t.clock.now = start + 89 * minute;
      const ended = await consoleGet(t, '/api/session', idle);
      assert.deepEqual([ended.statusCode, ended.json().error], [401, 'signed_out']);

      // Back to the start, so that the next session's 12 hours are counted from there.
      t.clock.now = start;
      const busy = await addOperatorTo(t, 'eva', 'viewer');
      const answer = await login(t, 'eva', busy);
      const session: Session = {
        cookie: String(answer.headers['set-cookie']).split(';')[0] as string,
        csrf: answer.json().csrf_token,
      };
      // Requests every 20 minutes, the last at 700, keep the session from going idle. The check
      // just past 720 comes only 20 minutes later, so its 401 can come only from the 12-hour cap.
      for (let at = 20; at < 12 * 60; at += 20) {
        t.clock.now = start + at * minute;
        assert.equal((await consoleGet(t, '/api/session', session)).statusCode, 200, `${at} min`);
      }
      t.clock.now = start + 12 * 60 * minute + 1;
      assert.equal((await consoleGet(t, '/api/session', session)).statusCode, 401);

      t.clock.now = start;
      const leaving = await signIn(t, 'fabio', 'viewer');
      const out = await consolePost(t, '/api/logout', {}, leaving);
      assert.equal(out.statusCode, 200);
      assert.match(String(out.headers['set-cookie']), /Max-Age=0/);
      // Max-Age=0 only asks the browser to drop the cookie. Sending the old one again shows that
      // the server has ended the session as well.
      assert.equal((await consoleGet(t, '/api/session', leaving)).statusCode, 401);

      const disabled = await signIn(t, 'gil', 'admin');
      // The command's result must be 0. The empty callback discards what it would print, and the
      // test's clock is passed in place of real time.
      assert.equal(
        await runAdminCommand(t.db, ['operator', 'disable', 'gil'], () => {}, t.clock.now, {
          actor: cliActor,
        }),
        0,
      );
      assert.equal((await consoleGet(t, '/api/session', disabled)).statusCode, 401);
      // This is the correct password, yet the answer is the same as for an unknown name.
      assert.equal((await login(t, 'gil', 'senha-de-gil')).json().error, 'bad_login');
    } finally {
      t.clock.now = start;
    }
  });

  test('CONSOLE_SECURE_COOKIE marks the cookie Secure', async () => {
    const secure = await startTestApp({ CONSOLE_SECURE_COOKIE: '1' });
    try {
      const password = await addOperatorTo(secure, 'hugo', 'viewer');
      assert.match(String((await login(secure, 'hugo', password)).headers['set-cookie']), /; Secure$/);
    } finally {
      await secure.close();
    }
  });
});

test('logins are limited per address', async () => {
  const t = await startTestApp({ RATE_LIMIT_LOGIN: '3' });
  try {
    const codes = [];
    // A new name each time keeps the per-name lock out of it: only the address repeats, so the
    // fourth try meets the limit of 3.
    for (let i = 0; i < 4; i++) codes.push((await login(t, `nome${i}`, 'x', '10.1.1.1')).statusCode);
    assert.deepEqual(codes, [401, 401, 401, 429]);
    assert.equal(
      (await login(t, 'nome', 'x', '10.1.1.2')).statusCode,
      401,
      'another address is not held back',
    );
  } finally {
    await t.close();
  }
});

/** Every console route with the least role that may call it: the CSRF and the role checks both read it. */
const routeTable = (
  player: string,
): [method: 'GET' | 'POST' | 'DELETE', url: string, role: Role, body?: unknown][] => [
  ['GET', '/api/session', 'viewer'],
  ['POST', '/api/logout', 'viewer', {}],
  ['GET', '/api/withdrawals/pending', 'viewer'],
  ['GET', '/api/withdrawals/history', 'viewer'],
  ['GET', '/api/batches', 'viewer'],
  ['GET', '/api/batches/999999', 'viewer'],
  ['POST', '/api/withdrawals/sent', 'payer', { ids: [999999] }],
  ['POST', '/api/withdrawals/reject', 'payer', { ids: [999999], reason: 'x' }],
  ['POST', '/api/withdrawals/export', 'payer', { ids: [999999] }],
  ['POST', '/api/withdrawals/unbatch', 'payer', { ids: [999999] }],
  ['POST', '/api/withdrawals/import/preview', 'payer', { csv: 'sem cabeçalho' }],
  ['POST', '/api/withdrawals/import', 'payer', { csv: 'id,result\n' }],
  ['GET', '/api/accounts', 'viewer'],
  ['GET', `/api/accounts/${player}`, 'viewer'],
  ['GET', `/api/accounts/${player}/ledger`, 'viewer'],
  ['POST', `/api/accounts/${player}/ban`, 'admin', { reason: '' }],
  ['POST', `/api/accounts/${player}/unban`, 'admin', { reason: '' }],
  ['POST', `/api/accounts/${player}/delete`, 'admin', { reason: '' }],
  ['POST', `/api/accounts/${player}/export`, 'admin', {}],
  ['GET', '/api/groups', 'viewer'],
  ['GET', `/api/groups/${player}`, 'viewer'],
  ['POST', '/api/groups/ban', 'admin', { players: [player], reason: '' }],
  ['GET', '/api/economy', 'viewer'],
  ['POST', '/api/economy', 'admin', { changes: [{ key: 'min_withdraw', value: 'x' }], reason: 'x' }],
  ['GET', '/api/reviews', 'viewer'],
  ['POST', '/api/reviews', 'admin', { stars: 9 }],
  ['POST', '/api/reviews/999999', 'admin', { stars: 9 }],
  ['POST', '/api/reviews/999999/published', 'admin', { published: true }],
  ['DELETE', '/api/reviews/999999', 'admin'],
  ['GET', '/api/audit', 'viewer'],
  ['GET', '/api/dashboard', 'viewer'],
];

/**
 * For a GET, `body` and `csrf` are ignored. Leaving `csrf` out of a change sends the session's
 * valid token, while null sends none.
 */
const request = (
  t: TestApp,
  method: string,
  url: string,
  body: unknown,
  session?: Session,
  csrf?: string | null,
) =>
  method === 'GET'
    ? consoleGet(t, url, session)
    : consoleSend(t, method as 'POST' | 'DELETE', url, body, session, { csrf });

describe('console refusals', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  test('a change without the CSRF header, or with a wrong one, is refused with 403 on every route, and nothing changes', async () => {
    const admin = await signIn(t, 'admin', 'admin');
    const user = await pendingWithdrawal(t, 600);
    const review = (
      await consolePost(
        t,
        '/api/reviews',
        { stars: 5, display_name: 'Rita', body: 'Bom.', published: true },
        admin,
      )
    ).json().id;
    // The placeholder id in the review URLs becomes that of a real review, so a request wrongly
    // let through would alter or delete something the later checks can see. Ids inside bodies stay
    // 999999.
    const changes = routeTable(user.player_id)
      .filter(([method]) => method !== 'GET')
      .map(([method, url, , body]) => [method, url.replace('999999', String(review)), body] as const);
    // Every method that changes something is in the table, DELETE included.
    assert.deepEqual([...new Set(changes.map(([method]) => method))].sort(), ['DELETE', 'POST']);
    // No header, a token wrong throughout, and the valid token with one character added, which
    // would catch a comparison that looks only at the beginning.
    for (const csrf of [null, 'x'.repeat(43), `${admin.csrf}x`]) {
      for (const [method, url, body] of changes) {
        // The DELETE row has no body, so it is sent an empty object.
        const refused = await request(t, method, url, body ?? {}, admin, csrf);
        assert.deepEqual(
          [refused.statusCode, refused.json().error],
          [403, 'csrf'],
          `${method} ${url} ${csrf}`,
        );
      }
    }
    const me = (await t.get('/api/me', user.token)).json();
    assert.equal(me.last_withdrawal.status, 'pending');
    assert.equal(
      (await t.get('/api/reviews', user.token)).json().reviews.length,
      1,
      'the review is still there',
    );
    // Session events are left out, as signing in is not a change under test. What remains must be
    // just the review added above with a valid token.
    const changed = await t.db
      .selectFrom('audit_log')
      .select('kind')
      .where('operator', '=', 'admin')
      .where('kind', 'not like', 'session.%')
      .execute();
    assert.deepEqual(changed, [{ kind: 'review.added' }]);
    // A read needs no token; nothing answers without a session at all.
    for (const [method, url, , body] of routeTable(user.player_id)) {
      // Neither cookie nor CSRF header is sent, and changes answer 401 rather than 403: the
      // missing session is reported ahead of the missing token.
      assert.equal((await request(t, method, url, body)).statusCode, 401, `${method} ${url}`);
    }
  });

  test('each route refuses what the role does not allow, before looking at the body', async () => {
    const sessions = {
      viewer: await signIn(t, 'vera', 'viewer'),
      payer: await signIn(t, 'paulo', 'payer'),
      admin: await signIn(t, 'alice', 'admin'),
    };
    const user = await pendingWithdrawal(t, 700);
    // Roles are ordered, each including those below it: a payer (1) may call viewer routes (0) but
    // is refused on admin ones (2).
    const rank = { viewer: 0, payer: 1, admin: 2 };
    for (const [method, url, needed, body] of routeTable(user.player_id)) {
      // Logging out ends the session the next rows still need.
      if (url === '/api/logout') continue;
      for (const [role, session] of Object.entries(sessions) as [keyof typeof rank, Session][]) {
        const answer = await request(t, method, url, body, session);
        if (rank[role] < rank[needed]) {
          assert.deepEqual(
            [answer.statusCode, answer.json().error],
            [403, 'forbidden'],
            `${role} ${method} ${url}`,
          );
        } else {
          // An allowed role may still get a 4xx, since many rows carry unknown ids or unusable
          // values. Only 403 or a server error counts as a failure here.
          assert.notEqual(answer.statusCode, 403, `${role} ${method} ${url}: ${answer.body}`);
          assert.ok(answer.statusCode < 500, `${role} ${method} ${url}: ${answer.body}`);
        }
      }
    }
    // The admin's calls got past the role check on ban, delete and the rest, so this confirms that
    // their bodies left the player's withdrawal untouched.
    assert.equal((await t.get('/api/me', user.token)).json().last_withdrawal.status, 'pending');
  });

  test('every console answer forbids framing, sniffing and referrers, and runs only its own scripts', async () => {
    const admin = await signIn(t, 'helena', 'admin');
    // A signed-in read, a read without a session, a page path and an unknown route: the headers
    // must be there whatever the status.
    for (const answer of [
      await consoleGet(t, '/api/session', admin),
      await consoleGet(t, '/api/session'),
      await consoleGet(t, '/saques'),
      await consoleGet(t, '/api/nothing-here'),
    ]) {
      const csp = String(answer.headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'none'/);
      // 'self' must be followed by a semicolon or the end, so a second source such as
      // 'unsafe-inline' would fail the match.
      assert.match(csp, /script-src 'self'(;|$)/);
      assert.equal(answer.headers['x-frame-options'], 'DENY');
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['referrer-policy'], 'no-referrer');
    }
  });

  test('the public API listener serves none of the console', async () => {
    for (const url of ['/api/login', '/api/session', '/api/withdrawals/pending']) {
      // Login is tried with POST, its real method; a GET could answer 404 even if the route were
      // there.
      const answer =
        url === '/api/login' ? await t.post(url, { name: 'a', password: 'b' }) : await t.get(url);
      assert.equal(answer.statusCode, 404, url);
    }
  });
});

test('the page is served once built; before that each of its paths answers 503 in JSON with the build command', async () => {
  // Two directories that differ in one thing: only the first gets an index.html.
  const built = mkdtempSync(path.join(tmpdir(), 'brintova-console-built-'));
  const unbuilt = mkdtempSync(path.join(tmpdir(), 'brintova-console-unbuilt-'));
  writeFileSync(path.join(built, 'index.html'), '<!doctype html><title>Console Brintova</title>\n');
  try {
    for (const [dir, status] of [
      [built, 200],
      [unbuilt, 503],
    ] as const) {
      const t = await startTestApp({ CONSOLE_DIR: dir });
      try {
        // The nested paths must answer just as '/' does, so opening or reloading a deep link still
        // loads the page.
        for (const url of ['/', '/saques', '/contas/42']) {
          const answer = await consoleGet(t, url);
          assert.equal(answer.statusCode, status, `${url} in ${dir}`);
          if (status === 200) {
            assert.match(answer.headers['content-type'] as string, /^text\/html/);
            assert.match(answer.body, /<title>Console Brintova<\/title>/);
          } else {
            assert.match(answer.headers['content-type'] as string, /^application\/json/);
            assert.deepEqual(answer.json(), {
              error: 'console_not_built',
              message:
                'O console ainda não foi construído. Na raiz do repositório: npm ci --workspace server --workspace console --include-workspace-root && npm run build',
            });
          }
        }
        // The JSON routes answer either way.
        assert.equal((await consoleGet(t, '/api/session')).statusCode, 401);
      } finally {
        await t.close();
      }
    }
  } finally {
    // Runs after the inner `finally` has closed the app, so no directory is removed while an app
    // is still using it.
    rmSync(built, { recursive: true, force: true });
    rmSync(unbuilt, { recursive: true, force: true });
  }
});
