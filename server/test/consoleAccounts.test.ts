/*
 * Drives the console's HTTP API and the admin command line against a running test app, then checks
 * the effect through the app's own endpoints, the console's pages and the audit log. Three suites
 * start one TestApp apiece before their tests and close it after them. The tests of a suite share
 * that app's database and run in the order written, so what one leaves behind is there for the
 * next: some put settings back, and some count rows that an earlier test must not have added.
 * Console requests carry a signed-in Session; command line runs go through runAdminCommand in the
 * same process, with their output collected into an array.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import path from 'node:path';
import { sql } from 'kysely';
import { runAdminCommand } from '../src/admin/commands.js';
import { runLedgerCheck } from '../src/ledgerCheck.js';
import { repositoryRoot } from '../src/settings.js';
import { wheelSegmentValues } from '../src/wheel.js';
import { grant, noon, startTestApp, type TestApp } from './helpers.js';
import {
  cliActor,
  consoleGet,
  consolePost,
  consoleSend,
  login,
  pendingWithdrawal,
  signIn,
  type Session,
} from './consoleHelpers.js';

// Reads here go through the viewer's session and changes through the admin's, so the tests also
// show that a viewer can open these pages.
describe('accounts in the console', () => {
  let t: TestApp;
  let admin: Session;
  let viewer: Session;
  before(async () => {
    // This suite registers many accounts, so the registration limit is raised to keep it from
    // refusing them halfway through.
    t = await startTestApp({ RATE_LIMIT_REGISTER: '10000' });
    admin = await signIn(t, 'ada', 'admin');
    viewer = await signIn(t, 'vitor', 'viewer');
    // Every registration here comes from one address: the signals tested are the others.
    const off = await consolePost(
      t,
      '/api/economy',
      { changes: [{ key: 'network_registrations_alert', value: '0' }], reason: 'preparo do teste' },
      admin,
    );
    // The response body is passed as the assertion message, so a refusal shows its error code
    // instead of just a status that differs.
    assert.equal(off.statusCode, 200, off.body);
  });
  after(() => t.close());

  // Encoding the query matters: some searches below contain spaces, which have to reach the server
  // as typed.
  const search = async (q: string) =>
    (await consoleGet(t, `/api/accounts?q=${encodeURIComponent(q)}`, viewer)).json() as {
      rows: { player_id: string; signals: string[] }[];
      total: number;
    };

  test('an account is found by 8 characters of its player id, a game ID, a device id or an install id', async () => {
    // The install id is left out of the shared fields because it is the one thing that differs
    // between the two registrations below.
    const phone = { device_id: 'android-device-77', app_version: '1.1.0' };
    const user = (await t.post('/api/register', { ...phone, install_id: 'install-old-1' })).json();
    // The withdrawal's answer is not checked here, but the searches by 31415926 depend on it:
    // without enough balance no withdrawal would be stored and that game ID would find nothing.
    await grant(t.db, user.player_id, 600);
    await t.post('/api/withdraw', { game_id: '31415926', video_seen: false }, user.token);
    // Reinstalled: the same phone, a new install id, the same account.
    await t.post('/api/register', { ...phone, install_id: 'install-new-1' });
    // Each spelling must give exactly one row. The account has two install ids, so comparing the
    // whole list also catches a search that returns the same account twice.
    for (const q of [
      user.player_id.slice(0, 8),
      user.player_id.slice(0, 8).toUpperCase(),
      user.player_id,
      // Read aloud or copied from a message: spaces and dashes inside an id are not part of it.
      `${user.player_id.slice(0, 4)} ${user.player_id.slice(4, 8)}`,
      ` ${user.player_id.slice(0, 4)}-${user.player_id.slice(4, 8).toUpperCase()} `,
      '3141 5926',
      '31415926',
      'android-device-77',
      'install-old-1',
      'install-new-1',
    ]) {
      const found = await search(q);
      assert.deepEqual(
        found.rows.map((r) => r.player_id),
        [user.player_id],
        q,
      );
    }
    assert.equal((await search('no-such-device')).total, 0);
    const all = await search('');
    // An empty query lists accounts without a filter, and with no page size asked for, a page
    // holds at most 25 rows.
    assert.ok(all.total >= 1 && all.rows.length <= 25);
  });

  test("an account's page: balance, every ledger row with its cause, ad orders by day, referral, withdrawals and devices", async () => {
    // The figures are chosen to end at zero: redeeming the code credits the invitee 10, the grant
    // adds 590, and the withdrawal takes the whole 600.
    const inviter = await t.register('inviter-device');
    const user = await t.register('invitee-device');
    const code = (await t.get('/api/referral', inviter.token)).json().code;
    assert.equal((await t.post('/api/referral/redeem', { code }, user.token)).statusCode, 200);
    // This ad order is opened and never verified. The grant on the next line writes a ledger row
    // with the reason 'ad' but no ad order, so the day's count stays at opened 1, verified 0.
    await t.post('/api/ads/start', { kind: 'card2' }, user.token);
    await grant(t.db, user.player_id, 590);
    await t.post('/api/withdraw', { game_id: '27182818', video_seen: false }, user.token);

    const page = (await consoleGet(t, `/api/accounts/${user.player_id}`, viewer)).json();
    assert.equal(page.balance, 0);
    assert.equal(page.referral.invited_by, inviter.player_id);
    assert.deepEqual(
      page.devices.map((d: { device_id: string }) => d.device_id),
      ['invitee-device'],
    );
    assert.deepEqual(
      page.withdrawals.map((w: { game_id: string; status: string }) => [w.game_id, w.status]),
      [['27182818', 'pending']],
    );
    assert.deepEqual(page.ad_days, [{ day: '2026-06-15', kind: 'card2', opened: 1, verified: 0 }]);
    const inviterPage = (await consoleGet(t, `/api/accounts/${inviter.player_id}`, viewer)).json();
    assert.deepEqual(
      inviterPage.referral.invitees.map((i: { player_id: string }) => i.player_id),
      [user.player_id],
    );

    const ledger = (await consoleGet(t, `/api/accounts/${user.player_id}/ledger`, viewer)).json();
    // Newest first, and the amounts add up to the balance checked above: -600 + 590 + 10 = 0. The
    // bonus row names the inviter, which is how an operator sees where those 10 came from.
    assert.deepEqual(
      ledger.rows.map((r: { amount: number; reason: string; other_player_id: string | null }) => [
        r.amount,
        r.reason,
        r.other_player_id,
      ]),
      [
        [-600, 'withdrawal', null],
        [590, 'ad', null],
        [10, 'friend_bonus', inviter.player_id],
      ],
    );
    assert.equal(ledger.total, 3);
    // Three rows in pages of two leave one for page 2: the oldest, the bonus of 10.
    const paged = (
      await consoleGet(t, `/api/accounts/${user.player_id}/ledger?page=2&page_size=2`, viewer)
    ).json();
    assert.deepEqual(
      paged.rows.map((r: { amount: number }) => r.amount),
      [10],
    );
    // An id of the right form that belongs to nobody is a 404; text that cannot be a player id is
    // a 400.
    assert.equal((await consoleGet(t, '/api/accounts/0123456789abcdef0123', viewer)).statusCode, 404);
    assert.equal((await consoleGet(t, '/api/accounts/not-an-id', viewer)).statusCode, 400);
  });

  test('fraud signals: a shared device or install, a shared game ID, a referral loop or invitee on its device, earning above the rate', async () => {
    // The signals are short names, while the details hold the evidence under keys that can differ
    // from them: the signal 'referral' is explained by referral_loop or invitees_on_same_device,
    // and 'high_earning' by high_earning_days.
    const signalsOf = async (playerId: string) =>
      (await consoleGet(t, `/api/accounts/${playerId}`, viewer)).json() as {
        signals: string[];
        signal_details: Record<string, unknown[]>;
      };
    // The baseline: a pending withdrawal to a game ID used by no other account raises no signal.
    // The queue check at the end of the test needs this account again, as the one that must be
    // filtered out.
    const clean = await pendingWithdrawal(t, 500, '11110001');
    assert.deepEqual((await signalsOf(clean.player_id)).signals, []);

    // A farm: a new device id each time, the same install.
    const farmA = await t.post('/api/register', {
      device_id: 'farm-1',
      install_id: 'farm-install',
      app_version: '1.1.0',
    });
    const farmB = await t.post('/api/register', {
      device_id: 'farm-2',
      install_id: 'farm-install',
      app_version: '1.1.0',
    });
    const a = farmA.json();
    const b = farmB.json();
    // The device ids differ, so the common install id alone is enough for 'shared_device'. The
    // details list the other account and leave out the one being viewed.
    const details = await signalsOf(a.player_id);
    assert.deepEqual(details.signals, ['shared_device']);
    assert.deepEqual(
      (details.signal_details.shared_device as { player_id: string }[]).map((d) => d.player_id),
      [b.player_id],
    );

    // Two accounts paying out to one game ID.
    const first = await pendingWithdrawal(t, 500, '99990001');
    const second = await pendingWithdrawal(t, 500, '99990001');
    // The signal falls on both accounts, not just on the later one, so an operator sees it
    // whichever withdrawal is opened first.
    assert.deepEqual((await signalsOf(first.player_id)).signals, ['shared_game_id']);
    assert.deepEqual((await signalsOf(second.player_id)).signals, ['shared_game_id']);

    // Three accounts inviting each other round. Redemption refuses the code that would close the
    // circle, so the last link is written as data kept from before that rule.
    const ring = [await t.register(), await t.register(), await t.register()];
    const codeOf = async (user: { token: string }) => (await t.get('/api/referral', user.token)).json().code;
    // Account i redeems the code of account i + 1, and the remainder wraps the last one to the
    // start: 0 is invited by 1, 1 by 2, and 2 would be invited by 0. The first two redemptions
    // pass; the one at i = 2 is refused and falls through to the direct write below.
    for (let i = 0; i < ring.length; i++) {
      const next = ring[(i + 1) % ring.length] as { token: string; player_id: string };
      const redeemed = await t.post(
        '/api/referral/redeem',
        { code: await codeOf(next) },
        (ring[i] as { token: string }).token,
      );
      if (i < ring.length - 1) {
        assert.equal(redeemed.statusCode, 200);
        continue;
      }
      assert.equal(redeemed.json().error, 'referral_cycle');
      // The link between accounts is stored as the internal id, while the API deals in player ids,
      // so the inviter's id has to be looked up first.
      const inviter = await t.db
        .selectFrom('accounts')
        .select('id')
        .where('player_id', '=', next.player_id)
        .executeTakeFirstOrThrow();
      await t.db
        .updateTable('accounts')
        .set({ referred_by: inviter.id, referred_at: t.clock.now })
        .where('player_id', '=', (ring[i] as { player_id: string }).player_id)
        .execute();
    }
    const loop = await signalsOf((ring[0] as { player_id: string }).player_id);
    assert.deepEqual(loop.signals, ['referral']);
    // The loop is followed right round from the account being viewed, so its details hold the
    // three members of the ring.
    assert.equal(loop.signal_details.referral_loop?.length, 3);

    // An invitee registered on the inviter's own phone (another install of it).
    const host = await t.post('/api/register', {
      device_id: 'host-phone',
      install_id: 'host-install-1',
      app_version: '1.1.0',
    });
    const guest = await t.post('/api/register', {
      device_id: 'guest-phone',
      install_id: 'host-install-1',
      app_version: '1.1.0',
    });
    // Guest and host share an install id, so the host gets two signals from one fact: the shared
    // device, and an invitee on that device. The comparison below is of arrays, so it also fixes
    // the order in which signals are listed.
    await t.post('/api/referral/redeem', { code: await codeOf(host.json()) }, guest.json().token);
    const hostSignals = await signalsOf(host.json().player_id);
    assert.deepEqual(hostSignals.signals, ['shared_device', 'referral']);
    assert.deepEqual(hostSignals.signal_details.invitees_on_same_device, [guest.json().player_id]);

    // Earning in one day above the economy's rate; a refund is no earning.
    const earner = await t.register();
    // The alert stands at 500 a day, the value put back further down. 400 stays under it; 101 more
    // on the same day makes 501, which is above it and is the figure the details report.
    await grant(t.db, earner.player_id, 400);
    assert.deepEqual((await signalsOf(earner.player_id)).signals, []);
    await grant(t.db, earner.player_id, 101);
    const rich = await signalsOf(earner.player_id);
    assert.deepEqual(rich.signals, ['high_earning']);
    assert.deepEqual(rich.signal_details.high_earning_days, [{ day: '2026-06-15', earned: 501 }]);
    // Zero turns this alert off; it does not mean that anything above 0 is flagged. The same
    // account loses its signal as soon as the setting changes, so signals follow the current
    // settings and are not fixed when the money is earned.
    await consolePost(
      t,
      '/api/economy',
      { changes: [{ key: 'daily_earning_alert', value: '0' }], reason: 'ajuste' },
      admin,
    );
    assert.deepEqual((await signalsOf(earner.player_id)).signals, []);
    // Put back because the rest of the suite runs on the same settings.
    await consolePost(
      t,
      '/api/economy',
      { changes: [{ key: 'daily_earning_alert', value: '500' }], reason: 'ajuste' },
      admin,
    );

    // The queue shows and filters by them.
    const queue = (await consoleGet(t, '/api/withdrawals/pending?signals=only&page_size=200', viewer)).json();
    const ids = queue.rows.map((row: { player_id: string }) => row.player_id);
    // Both accounts have a pending withdrawal, so the clean one is missing because of the filter
    // and not because it has nothing to show.
    assert.ok(ids.includes(first.player_id) && !ids.includes(clean.player_id));
    assert.deepEqual(
      queue.rows.find((row: { player_id: string }) => row.player_id === first.player_id).signals,
      ['shared_game_id'],
    );
  });

  test('banning needs a reason, names the account by a unique prefix, and the app then refuses it', async () => {
    const user = await t.register();
    const banUrl = `/api/accounts/${user.player_id}/ban`;
    // A reason of spaces alone counts as no reason. Neither this refusal nor the next may ban the
    // account, or the valid request after them would answer 'already_banned' instead of 200.
    assert.equal((await consolePost(t, banUrl, { reason: '  ' }, admin)).json().error, 'reason_required');
    // U+202E makes the text after it display from right to left, so 'detrevni' would be read as
    // 'inverted'. A stored reason could then look different from what it holds, which is why it is
    // refused, with an error code of its own.
    const bidi = await consolePost(t, banUrl, { reason: 'Fraude \u202edetrevni' }, admin);
    assert.deepEqual([bidi.statusCode, bidi.json().error], [400, 'bad_reason']);
    const banned = await consolePost(t, banUrl, { reason: 'Várias contas no mesmo aparelho.' }, admin);
    assert.equal(banned.statusCode, 200, banned.body);
    // The token was issued before the ban, so the account is checked on the request itself and an
    // open app is shut out without a new login.
    const me = await t.get('/api/me', user.token);
    assert.deepEqual([me.statusCode, me.json().error], [403, 'banned']);
    // A second ban is refused and does not replace the first: the page below still shows the first
    // reason.
    assert.equal((await consolePost(t, banUrl, { reason: 'de novo' }, admin)).json().error, 'already_banned');
    const page = (await consoleGet(t, `/api/accounts/${user.player_id}`, viewer)).json();
    assert.deepEqual(
      [page.banned, page.ban.operator, page.ban.reason],
      [true, 'ada', 'Várias contas no mesmo aparelho.'],
    );

    const lines: string[] = [];
    // Runs a command in this process and returns its exit code. The given actor is what the audit
    // rows at the end record as operator 'cli:test' and source 'cli'.
    const cli = (...args: string[]) =>
      runAdminCommand(t.db, args, (line) => lines.push(line), noon, { actor: cliActor });
    assert.equal(await cli('unban', user.player_id.slice(0, 8)), 1, 'a reason is needed here too');
    assert.match(lines.join('\n'), /--reason/);
    assert.equal(
      await cli('unban', user.player_id.slice(0, 8), '--reason', 'Revisado: era um engano.'),
      0,
      lines.join('\n'),
    );
    // Unbanning gives the old token its access back; the user does not have to register again.
    assert.equal((await t.get('/api/me', user.token)).statusCode, 200);
    // The output so far is dropped so that the next match can come only from the run that follows.
    lines.length = 0;
    assert.equal(await cli('ban', 'f'.repeat(20), '--reason', 'x'), 1);
    assert.match(lines.join('\n'), /Nenhuma conta tem um ID de jogador que começa com/);
    // Exactly two rows are expected for this account, so the refused attempts above, on the
    // console and on the command line, must leave none.
    const audit = await t.db
      .selectFrom('audit_log')
      .select(['operator', 'source', 'kind', 'reason'])
      .where('target', '=', user.player_id)
      .orderBy('id')
      .execute();
    assert.deepEqual(audit, [
      {
        operator: 'ada',
        source: 'console',
        kind: 'account.banned',
        reason: 'Várias contas no mesmo aparelho.',
      },
      { operator: 'cli:test', source: 'cli', kind: 'account.unbanned', reason: 'Revisado: era um engano.' },
    ]);
  });
});

// The order of the tests matters most in this suite: several compare exact audit rows or counts,
// and settings changed by one test stay changed for those after it unless it puts them back.
describe('economy, reviews, audit and dashboard in the console', () => {
  let t: TestApp;
  let admin: Session;
  before(async () => {
    t = await startTestApp();
    admin = await signIn(t, 'ada', 'admin');
  });
  after(() => t.close());

  test('every setting is changed through the same check as the command line, with old and new in the audit', async () => {
    const listed = (await consoleGet(t, '/api/economy', admin)).json();
    assert.ok(
      listed.settings.some(
        (s: { key: string; value: string }) => s.key === 'min_withdraw' && s.value === '500',
      ),
    );
    // These are the prize values a roulette setting may name; a later test has 7 and 3 refused
    // because they are not among them.
    assert.deepEqual(listed.wheel_prizes, [1, 5, 10, 400, 0]);
    const changed = await consolePost(
      t,
      '/api/economy',
      { changes: [{ key: 'min_withdraw', value: '300' }], reason: 'ajuste' },
      admin,
    );
    assert.deepEqual(changed.json(), { settings: [{ key: 'min_withdraw', value: '300', changed: true }] });
    // The app sees the new minimum on its next request, with no restart. The console handles
    // settings as text ('300'), while the app gets a number (300).
    const user = await t.register();
    assert.equal((await t.get('/api/me', user.token)).json().min_withdraw, 300);
    // The keys here are real ones, so what is refused is the value, by the rule of its own key.
    // The javascript: link is the case with the worst outcome if stored, since opening such a link
    // runs script instead of loading a page.
    for (const [key, value] of [
      ['min_withdraw', '-1'],
      ['server_online', 'talvez'],
      ['thanks_video_url', 'javascript:alert(1)'],
      ['invite_link', 'https://brintova.app/convite'],
    ]) {
      const refused = await consolePost(
        t,
        '/api/economy',
        { changes: [{ key, value }], reason: 'ajuste' },
        admin,
      );
      assert.deepEqual([refused.statusCode, refused.json().error], [400, 'bad_value'], `${key}=${value}`);
    }
    assert.equal(
      (
        await consolePost(
          t,
          '/api/economy',
          { changes: [{ key: 'no_such', value: '1' }], reason: 'ajuste' },
          admin,
        )
      ).statusCode,
      400,
    );
    // One row after five refused changes: a refusal writes nothing to the audit. The filter covers
    // changes to any setting, so this test has to run before the others that change the economy.
    const audit = (await consoleGet(t, '/api/audit?kind=economy.set', admin)).json();
    assert.deepEqual(
      audit.rows.map((r: { target: string; old_value: string; new_value: string; operator: string }) => [
        r.target,
        r.old_value,
        r.new_value,
        r.operator,
      ]),
      [['min_withdraw', '500', '300', 'ada']],
    );
    // The same value again, from either face, changes nothing and writes no row.
    const again = await consolePost(
      t,
      '/api/economy',
      { changes: [{ key: 'min_withdraw', value: '300' }], reason: 'ajuste' },
      admin,
    );
    assert.deepEqual(again.json(), { settings: [{ key: 'min_withdraw', value: '300', changed: false }] });
    const lines: string[] = [];
    assert.equal(
      await runAdminCommand(
        t.db,
        ['set', 'min_withdraw', '300', '--reason', 'preparo do teste'],
        (l) => lines.push(l),
        noon,
        {
          actor: cliActor,
        },
      ),
      0,
    );
    // An unchanged value is a success with exit code 0 and a message, not an error, so repeating a
    // command in a script does no harm.
    assert.deepEqual(lines, ['Nada mudou.']);
    assert.equal((await consoleGet(t, '/api/audit?kind=economy.set', admin)).json().total, 1);
  });

  test('a change needs a reason, kept in each audit row; one refused value leaves every value as it was', async () => {
    // Takes the whole set of settings as key and value pairs, so that one comparison shows whether
    // a refused request touched any of them.
    const economy = async () =>
      Object.fromEntries(
        (await consoleGet(t, '/api/economy', admin))
          .json()
          .settings.map((s: { key: string; value: string }) => [s.key, s.value]),
      );
    const before = await economy();
    // Three ways to give no reason. For undefined the field is left out of the body altogether,
    // which is a different request from sending an empty string.
    for (const reason of [undefined, '', '   \n ']) {
      const refused = await consolePost(
        t,
        '/api/economy',
        { changes: [{ key: 'reward_card1', value: '8' }], ...(reason === undefined ? {} : { reason }) },
        admin,
      );
      assert.deepEqual(
        [refused.statusCode, refused.json()],
        [400, { error: 'reason_required', message: 'Escreva o motivo.' }],
        JSON.stringify(reason),
      );
    }
    // The first change is valid by itself and the second is not. The request is all or nothing, so
    // reward_card1 must keep its old value too. The message starts with the key, which tells the
    // operator which of several values to correct.
    const partly = await consolePost(
      t,
      '/api/economy',
      {
        changes: [
          { key: 'reward_card1', value: '8' },
          { key: 'allowance_card2', value: 'muitos' },
        ],
        reason: 'Campanha de janeiro',
      },
      admin,
    );
    assert.deepEqual(
      [partly.statusCode, partly.json().error, partly.json().message],
      [400, 'bad_value', 'allowance_card2: Digite um número inteiro de 0 a 999999999.'],
    );
    assert.deepEqual(await economy(), before);

    // The goal is sent with the value it already has, to show how a mixed request is answered:
    // changed is reported for each key. The reason has spaces at both ends and a line break
    // inside; the ends are trimmed and the break is kept.
    const saved = await consolePost(
      t,
      '/api/economy',
      {
        changes: [
          { key: 'reward_card1', value: '8' },
          { key: 'allowance_card2', value: '4' },
          { key: 'goal', value: before.goal },
        ],
        reason: '  Campanha de janeiro\nrevisar em fevereiro ',
      },
      admin,
    );
    assert.deepEqual(saved.json().settings, [
      { key: 'reward_card1', value: '8', changed: true },
      { key: 'allowance_card2', value: '4', changed: true },
      { key: 'goal', value: before.goal, changed: false },
    ]);
    // The rows come newest first, so the change listed second in the request is on top. An audit
    // row for the unchanged goal would have been the newest of the three and pushed reward_card1
    // off this page of two, so the comparison also shows that none was written.
    const audit = (await consoleGet(t, '/api/audit?kind=economy.set&page_size=2', admin)).json();
    assert.deepEqual(
      audit.rows.map((r: { target: string; old_value: string; new_value: string; reason: string }) => [
        r.target,
        r.old_value,
        r.new_value,
        r.reason,
      ]),
      [
        ['allowance_card2', '3', '4', 'Campanha de janeiro\nrevisar em fevereiro'],
        ['reward_card1', '5', '8', 'Campanha de janeiro\nrevisar em fevereiro'],
      ],
    );
    // The same key twice in one request is refused instead of letting the last value win, since
    // there would be no telling whether 51 or 52 was meant.
    const twice = await consolePost(
      t,
      '/api/economy',
      {
        changes: [
          { key: 'goal', value: '51' },
          { key: 'goal', value: '52' },
        ],
        reason: 'duas vezes',
      },
      admin,
    );
    assert.deepEqual([twice.statusCode, twice.json().error], [400, 'bad_value']);

    // The command line asks for the reason too, and keeps it.
    const lines: string[] = [];
    const say = (line: string) => lines.push(line);
    assert.equal(
      await runAdminCommand(t.db, ['set', 'reward_card2', '12'], say, noon, { actor: cliActor }),
      1,
    );
    // Leaving the option out and giving it an empty text fail at different points: the first gets
    // the usage message, the second the same sentence the console answers with.
    assert.match(lines.join('\n'), /needs --reason "TEXT"/);
    assert.equal(
      await runAdminCommand(t.db, ['set', 'reward_card2', '12', '--reason', ''], say, noon, {
        actor: cliActor,
      }),
      1,
    );
    assert.match(lines.join('\n'), /error: Escreva o motivo\./);
    assert.equal((await economy()).reward_card2, '10');
    // The option is also accepted joined with an equals sign and placed before the key and value,
    // so its position must not shift the other arguments.
    assert.equal(
      await runAdminCommand(t.db, ['set', '--reason=Teste A/B', 'reward_card2', '12'], say, noon, {
        actor: cliActor,
      }),
      0,
    );
    const cli = (await consoleGet(t, '/api/audit?kind=economy.set&target=reward_card2', admin)).json();
    assert.deepEqual(
      cli.rows.map((r: { operator: string; new_value: string; reason: string }) => [
        r.operator,
        r.new_value,
        r.reason,
      ]),
      [['cli:test', '12', 'Teste A/B']],
    );
    // The values from before this test, the same ones seen as old values in the audit above, are
    // put back for the tests that follow.
    for (const [key, value] of [
      ['reward_card1', '5'],
      ['allowance_card2', '3'],
      ['reward_card2', '10'],
    ] as const) {
      await consolePost(t, '/api/economy', { changes: [{ key, value }], reason: 'de volta' }, admin);
    }
  });

  test('a roulette prize without a segment of its own is refused on both faces, saying so', async () => {
    // The number before the colon is the prize, so 7:100 asks for a prize of 7, which the wheel
    // has no place for.
    const refused = await consolePost(
      t,
      '/api/economy',
      { changes: [{ key: 'spin_prizes', value: '7:100' }], reason: 'ajuste' },
      admin,
    );
    assert.equal(refused.statusCode, 400);
    assert.match(refused.json().message, /O prêmio 7 não tem casa própria na roleta/);
    const lines: string[] = [];
    assert.equal(
      await runAdminCommand(
        t.db,
        ['set', 'spin_prizes', '1:10,7:100,3:1', '--reason', 'preparo do teste'],
        (l) => lines.push(l),
        noon,
        {
          actor: cliActor,
        },
      ),
      1,
    );
    // One wrong prize gets a message in the singular and two get the plural, in the order they
    // were typed; the 1 in the same list has a segment and is not named.
    assert.match(lines.join('\n'), /Os prêmios 7 e 3 não têm casa própria na roleta/);
    assert.equal(
      await runAdminCommand(
        t.db,
        ['set', 'spin_prizes', '1:10,5:5,10:3,400:1,0:20', '--reason', 'preparo do teste'],
        () => {},
        noon,
        {
          actor: cliActor,
        },
      ),
      0,
    );
    // A value stored before the rule keeps working as it was.
    await t.db.updateTable('economy').set({ value: '7:100' }).where('key', '=', 'spin_prizes').execute();
    // The value was written straight to the table, past the check. The console must still list it,
    // so the rule applies when a setting is changed and not when it is read. 7:100 stays stored
    // for the rest of this suite.
    const stored = (await consoleGet(t, '/api/economy', admin)).json();
    assert.ok(
      stored.settings.some(
        (s: { key: string; value: string }) => s.key === 'spin_prizes' && s.value === '7:100',
      ),
    );
  });

  // Server and app hold separate copies of this list, and this test is what keeps them equal,
  // order included. If one were edited alone, the server could accept a prize that the app's wheel
  // has nowhere to stop on. The path is computed at run time, so the compiler does not check the
  // imported names: renaming segmentValues in the app shows up only here.
  test("the server's wheel values are the app's segments", async () => {
    const app = await import(path.join(repositoryRoot, 'app/src/screens/roulette/spinMath.ts'));
    assert.deepEqual([...wheelSegmentValues], [...app.segmentValues]);
  });

  test('reviews are added, shown, hidden and removed from the console, each step in the audit', async () => {
    const user = await t.register();
    const added = await consolePost(
      t,
      '/api/reviews',
      { stars: 5, display_name: ' Rita ', body: 'Paga certinho!', published: true },
      admin,
    );
    assert.equal(added.statusCode, 200, added.body);
    const { id } = added.json();
    // This is the complete list the app receives, so no other review may be published at this
    // point; the next test leaves some behind and has to come after. The name arrives trimmed, and
    // neither the id nor the published flag is sent to users.
    assert.deepEqual((await t.get('/api/reviews', user.token)).json().reviews, [
      { display_name: 'Rita', stars: 5, body: 'Paga certinho!' },
    ]);
    await consolePost(t, `/api/reviews/${id}/published`, { published: false }, admin);
    assert.deepEqual((await t.get('/api/reviews', user.token)).json().reviews, []);
    // A hidden review leaves the app's list but stays in the console's, where it can be published
    // again.
    assert.equal((await consoleGet(t, '/api/reviews', admin)).json().reviews[0].published, false);
    assert.equal((await consoleSend(t, 'DELETE', `/api/reviews/${id}`, undefined, admin)).statusCode, 200);
    // Deleting twice answers 404 the second time, so the caller can tell that nothing was removed.
    assert.equal((await consoleSend(t, 'DELETE', `/api/reviews/${id}`, undefined, admin)).statusCode, 404);
    assert.equal(
      (
        await consolePost(
          t,
          '/api/reviews',
          { stars: 4, display_name: '', body: 'x', published: true },
          admin,
        )
      ).statusCode,
      400,
    );
    // The audit rows outlive the review they describe: its history can still be read by id after
    // the delete.
    const kinds = (await consoleGet(t, `/api/audit?target_type=review&target=${id}`, admin))
      .json()
      .rows.map((r: { kind: string }) => r.kind);
    assert.deepEqual(kinds, ['review.deleted', 'review.hidden', 'review.added']);
  });

  test('reviews are edited and reordered; an edit that changes nothing says so; bad texts and ids are refused', async () => {
    const user = await t.register();
    const add = async (name: string) =>
      (
        await consolePost(
          t,
          '/api/reviews',
          { stars: 5, display_name: name, body: 'Ótimo.', published: true },
          admin,
        )
      ).json().id as number;
    const first = await add('Primeira');
    const second = await add('Segunda');
    const names = async () =>
      (await t.get('/api/reviews', user.token))
        .json()
        .reviews.map((r: { display_name: string }) => r.display_name);
    // New reviews go to the end in the order they were added. Taking the last two keeps the check
    // independent of anything listed before them.
    assert.deepEqual((await names()).slice(-2), ['Primeira', 'Segunda']);
    const edit = (id: number, body: Record<string, unknown>) =>
      consolePost(t, `/api/reviews/${id}`, body, admin);
    // Reviews are listed by ascending position and a negative one is allowed, so -5 moves this
    // review ahead of the rest without renumbering them.
    const moved = await edit(second, { stars: 4, display_name: 'Segunda', body: 'Bom.', position: -5 });
    assert.deepEqual(moved.json(), { ok: true, changed: true });
    assert.deepEqual((await names())[0], 'Segunda');
    // The spaces around the name are trimmed before the comparison, so this counts as the same
    // content and not as an edit.
    const same = await edit(second, { stars: 4, display_name: ' Segunda ', body: 'Bom.', position: -5 });
    assert.deepEqual(same.json(), { ok: true, changed: false });
    const republished = await consolePost(t, `/api/reviews/${first}/published`, { published: true }, admin);
    assert.deepEqual(republished.json(), { ok: true, changed: false });
    // Two rows, though the review was sent for editing twice: the edit that changed nothing wrote
    // none. The stored text is a summary of position, stars, name and body, and the row for the
    // addition has no position.
    const rows = (await consoleGet(t, `/api/audit?target_type=review&target=${second}`, admin)).json().rows;
    assert.deepEqual(
      rows.map((r: { kind: string; new_value: string }) => [r.kind, r.new_value]),
      [
        ['review.edited', '#-5 4★ Segunda: Bom.'],
        ['review.added', '5★ Segunda: Ótimo.'],
      ],
    );
    // Direction controls are refused in the name and in the body alike. With U+202E the name would
    // display as 'AnaNão'; U+2066 opens an isolated left-to-right run and is just as invisible.
    for (const [body, status] of [
      [{ stars: 4, display_name: 'Ana\u202eoãN', body: 'Bom.', position: 1 }, 400],
      [{ stars: 4, display_name: 'Ana', body: 'Bom\u2066.', position: 1 }, 400],
    ] as const) {
      const refused = await edit(first, body);
      assert.deepEqual([refused.statusCode, refused.json().error], [status, 'bad_review']);
    }
    // 9007199254740992 is 2^53, one more than Number.MAX_SAFE_INTEGER. From there on neighbouring
    // integers are no longer told apart (2^53 + 1 reads as 2^53), so an id could silently stand
    // for another row. Publishing, deleting and editing must each refuse it.
    for (const id of ['9007199254740992', '99999999999999999']) {
      for (const answer of [
        await consolePost(t, `/api/reviews/${id}/published`, { published: true }, admin),
        await consoleSend(t, 'DELETE', `/api/reviews/${id}`, undefined, admin),
        await edit(Number(id), { stars: 4, display_name: 'Ana', body: 'Bom.', position: 1 }),
      ]) {
        assert.equal(answer.statusCode, 400, `${id}: ${answer.body}`);
      }
    }
    // The largest integer still held exactly is a valid id that no review has, so the answer
    // changes from 400 to 404. Together with the loop above this fixes the limit from both sides.
    assert.equal(
      (await edit(9007199254740991, { stars: 4, display_name: 'Ana', body: 'Bom.', position: 1 })).statusCode,
      404,
    );
  });

  test('the audit is newest first and filters by operator and kind', async () => {
    const otto = await signIn(t, 'otto', 'admin');
    await consolePost(t, '/api/economy', { changes: [{ key: 'goal', value: '60' }], reason: 'ajuste' }, otto);
    await runAdminCommand(t.db, ['set', 'goal', '70', '--reason', 'preparo do teste'], () => {}, noon, {
      actor: cliActor,
    });
    const all = (await consoleGet(t, '/api/audit', admin)).json();
    assert.deepEqual(
      all.rows.slice(0, 2).map((r: { operator: string; new_value: string }) => [r.operator, r.new_value]),
      [
        ['cli:test', '70'],
        ['otto', '60'],
      ],
    );
    // The answer also carries the operators and kinds that occur, besides the rows of the page.
    assert.ok(all.operators.includes('otto') && all.kinds.includes('economy.set'));
    // Signing in puts a row in the audit too, so the operator filter alone would match more than
    // the one change; both filters have to hold together.
    const byOtto = (await consoleGet(t, '/api/audit?operator=otto&kind=economy.set', admin)).json();
    assert.deepEqual([byOtto.total, byOtto.rows[0].kind], [1, 'economy.set']);
    // Just these two rows are expected for the goal, which relies on the earlier tests having sent
    // it only unchanged or in a refused request.
    const goal = (await consoleGet(t, '/api/audit?target_type=economy&target=goal', admin)).json();
    assert.deepEqual(
      goal.rows.map((r: { new_value: string }) => r.new_value),
      ['70', '60'],
    );
  });

  test('the audit filters by local days, to the second, and the database refuses to change or delete its rows', async () => {
    // 02:30 UTC on the 16th is still the 15th in São Paulo; 03:30 UTC is the 16th there.
    for (const [at, value] of [
      [Date.UTC(2026, 5, 16, 2, 30, 5), '61'],
      [Date.UTC(2026, 5, 16, 3, 30, 5), '62'],
      [Date.UTC(2026, 5, 17, 3, 0, 0), '63'],
    ] as const) {
      // The time passed in is the one the audit row is stamped with. The third is 00:00:00 on the
      // 17th in São Paulo, the first moment after the 16th, and so tests the end of the range
      // exactly.
      assert.equal(
        await runAdminCommand(t.db, ['set', 'goal', value, '--reason', 'preparo do teste'], () => {}, at, {
          actor: cliActor,
        }),
        0,
      );
    }
    // The remainder by 60,000 leaves the milliseconds within the minute: 5 seconds past gives
    // 5000. A time cut to the whole minute would give 0 and fail.
    const day = async (query: string) =>
      (await consoleGet(t, `/api/audit?kind=economy.set&target=goal&${query}`, admin))
        .json()
        .rows.map((r: { new_value: string; at: number }) => [r.new_value, r.at % 60_000]);
    // In local time the three changes fall at 23:30:05 on the 15th, 00:30:05 on the 16th and
    // 00:00:00 on the 17th. Filtering by UTC days would return 61 as well as 62.
    assert.deepEqual(await day('from=2026-06-16&to=2026-06-16'), [['62', 5000]]);
    assert.deepEqual(await day('from=2026-06-16'), [
      ['63', 0],
      ['62', 5000],
    ]);
    // Only the newest row is compared, because the changes the previous test made to the goal on
    // the 15th match this filter too.
    assert.deepEqual((await day('to=2026-06-15')).slice(0, 1), [['61', 5000]]);
    assert.equal((await consoleGet(t, '/api/audit?from=2026-13-01', admin)).statusCode, 400);

    const [row] = await t.db.selectFrom('audit_log').select('id').orderBy('id').limit(1).execute();
    // These statements go straight to the database, not through the console or the command line,
    // so the refusal has to come from the database itself. The delete without a condition is tried
    // as well as the one for a single row.
    for (const statement of [
      sql`update audit_log set reason = 'apagado' where id = ${row?.id}`,
      sql`delete from audit_log where id = ${row?.id}`,
      sql`delete from audit_log`,
    ]) {
      await assert.rejects(statement.execute(t.db), /audit_log rows cannot be changed or deleted/);
    }
    const still = await t.db
      .selectFrom('audit_log')
      .select('reason')
      .where('id', '=', row?.id as number)
      .execute();
    assert.equal(still.length, 1);
  });

  test("the dashboard counts today's figures and turns red when a balance leaves its ledger", async () => {
    // This test has to stay last in its suite: further down it damages an account's balance and
    // does not repair it.
    const user = await pendingWithdrawal(t, 700);
    const answer = await consoleGet(t, '/api/dashboard', admin);
    assert.equal(answer.statusCode, 200, answer.body);
    const board = answer.json();
    // Thirty days, oldest first, so today is at index 29. The counts below are lower limits
    // because earlier tests registered accounts on the same day.
    assert.equal(board.days.length, 30);
    assert.equal(board.days[29].day, '2026-06-15');
    assert.ok(board.today.registrations >= 1);
    assert.ok(board.today.credited >= 700);
    assert.ok(board.today.withdrawals_requested >= 1);
    assert.ok(board.pending_withdrawals >= 1);
    // No check has run yet: the server runs it in the background, a minute after it starts.
    assert.deepEqual(board.ledger_check, {
      checked_at: null,
      full_at: null,
      ok: true,
      mismatched: 0,
      sample: [],
    });
    // Adds 1 to the balance without a ledger row. The account had withdrawn everything, so its
    // ledger sums to 0 and the check must find a balance of 1 against 0.
    await t.db
      .updateTable('accounts')
      .set({ balance: sql`balance + 1` })
      .where('player_id', '=', user.player_id)
      .execute();
    // Run by hand here instead of waiting for the background run. It takes the test clock, so that
    // checked_at can be compared exactly.
    await runLedgerCheck(t.db, { now: () => t.clock.now, timeZone: 'America/Sao_Paulo', owner: 'test' });
    const red = (await consoleGet(t, '/api/dashboard', admin)).json();
    // A mismatch count of 1 also says that the balances left by the other tests of this suite
    // agree with their ledgers. With no earlier run recorded, this one covers everything, so
    // full_at is set together with checked_at.
    assert.deepEqual(red.ledger_check, {
      checked_at: t.clock.now,
      full_at: t.clock.now,
      ok: false,
      mismatched: 1,
      sample: [{ player_id: user.player_id, balance: 1, ledger: 0 }],
    });
  });
});

// An app of its own is needed here: the test ends by comparing the entire audit log, so a login or
// change from any other test would break it.
describe('operators from the command line', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  test('add reads the password, list shows roles, password replaces it and ends sessions; nothing prints it', async () => {
    const lines: string[] = [];
    // The password is a separate first parameter because the command asks for it through
    // readPassword and does not take it as an argument, where it could end up in the shell's
    // history.
    const cli = (password: string, ...args: string[]) =>
      runAdminCommand(t.db, args, (line) => lines.push(line), noon, {
        actor: cliActor,
        readPassword: async () => password,
      });
    assert.equal(
      await cli('uma senha longa', 'operator', 'add', 'Marta', '--role', 'payer'),
      0,
      lines.join('\n'),
    );
    // The password is acceptable in each of these, so the arguments are what is refused: a name
    // already taken once 'Marta' is stored in lower case, a name with an accented letter, an
    // unknown role, and no role.
    for (const args of [
      ['operator', 'add', 'marta', '--role', 'payer'],
      ['operator', 'add', 'joão', '--role', 'payer'],
      ['operator', 'add', 'nina', '--role', 'boss'],
      ['operator', 'add', 'nina'],
    ]) {
      assert.equal(await cli('uma senha longa', ...args), 1, args.join(' '));
    }
    // 'curta' has 5 characters, under the minimum of 8. The 12 spaces below are long enough and so
    // reach a second rule, which refuses a password of nothing but spaces.
    assert.equal(await cli('curta', 'operator', 'add', 'nina', '--role', 'viewer'), 1);
    assert.match(lines.join('\n'), /pelo menos 8 caracteres/);
    assert.equal(await cli(' '.repeat(12), 'operator', 'add', 'nina', '--role', 'viewer'), 1);
    assert.match(lines.join('\n'), /não pode ser feita só de espaços/);
    lines.length = 0;
    assert.equal(await cli('', 'operator', 'list'), 0);
    // The columns are separated by tabs, and the name is in lower case although it was added as
    // 'Marta'.
    assert.match(lines.join('\n'), /^marta\tpayer\tactive/m);
    const session = await login(t, 'marta', 'uma senha longa');
    assert.equal(session.statusCode, 200);
    // A Set-Cookie header is the pair name=value followed by attributes after semicolons; a client
    // sends back just the pair, so the rest is cut off.
    const cookie = String(session.headers['set-cookie']).split(';')[0] as string;
    assert.equal(await cli('outra senha longa', 'operator', 'password', 'marta'), 0);
    // The cookie is the one from the login before the change, so the 401 means that setting a new
    // password ended the open session.
    assert.equal((await consoleGet(t, '/api/session', { cookie, csrf: '' })).statusCode, 401);
    assert.equal((await login(t, 'marta', 'uma senha longa')).statusCode, 401);
    assert.equal((await login(t, 'marta', 'outra senha longa')).statusCode, 200);
    assert.ok(!lines.join('\n').includes('senha longa'));
    // The whole log is read, in the order written, so the refused attempts to add an operator must
    // have left no row. A role is recorded by its Portuguese label, and a password change records
    // that it happened but not the password.
    const audit = await t.db
      .selectFrom('audit_log')
      .select(['kind', 'target', 'new_value'])
      .orderBy('id')
      .execute();
    // Logins and refused logins are in the audit beside the changes.
    assert.deepEqual(audit, [
      { kind: 'operator.added', target: 'marta', new_value: 'pagador' },
      { kind: 'session.login', target: 'marta', new_value: null },
      { kind: 'operator.password', target: 'marta', new_value: null },
      { kind: 'session.login_failed', target: 'marta', new_value: 'senha errada' },
      { kind: 'session.login', target: 'marta', new_value: null },
    ]);
  });
});
