/*
 * Checks, through real requests against a test server, how accounts are linked into groups and how
 * a whole group is banned at once. Accounts register through the public API from chosen addresses
 * and, where a test needs it, receive a balance and ask for a withdrawal; the operators' console
 * then lists the groups, opens one or bans its accounts. Results are read back from the database
 * as well as from the answers, so a ban is judged by withdrawals, ledger and audit rows together.
 * The console tests share one app and database and run in order, so each takes addresses of its
 * own. The last suite runs two server instances on one database to race bans against withdrawal
 * requests.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { runAdminCommand } from '../src/admin/commands.js';
import { deviceHasher } from '../src/deviceHashes.js';
import { findLedgerMismatches } from '../src/ledger.js';
import { networkHash, networkOf } from '../src/networks.js';
import { consoleGet, consolePost, signIn, type Session } from './consoleHelpers.js';
import {
  grant,
  ledgerSum,
  noon,
  startSecondInstance,
  startTestApp,
  usesPostgres,
  type TestApp,
} from './helpers.js';

const dayMs = 86_400_000;

describe('the network an account registers from', () => {
  test('is the /24 of IPv4 and the /48 of IPv6, kept as a keyed hash', () => {
    const cases: [address: string, network: string | undefined][] = [
      ['203.0.113.9', '203.0.113.0/24'],
      ['203.0.113.250', '203.0.113.0/24'],
      ['::ffff:203.0.113.9', '203.0.113.0/24'],
      ['198.51.100.7', '198.51.100.0/24'],
      ['2001:db8:abcd:12::1', '2001:db8:abcd::/48'],
      ['2001:0db8:abcd:ffff:1:2:3:4', '2001:db8:abcd::/48'],
      ['2001:db8:abce::1', '2001:db8:abce::/48'],
      ['not an address', undefined],
      ['', undefined],
    ];
    for (const [address, network] of cases) assert.equal(networkOf(address), network, address);
    const hash = deviceHasher({ dev: false, deviceHashKey: 'k-0123456789abcdef0123456789abcdef' });
    // Computed with `printf 'network\n203.0.113.0/24' | openssl dgst -sha256 -hmac KEY`.
    assert.equal(
      networkHash(hash, '203.0.113.77'),
      '7144d7f2d5407e6ffb6181efb063222d1b3477923e557d1feab6f1f38aad57e8',
    );
    // With no key configured there is no hash at all, not an unkeyed one.
    assert.equal(
      networkHash(deviceHasher({ dev: false, deviceHashKey: undefined }), '203.0.113.77'),
      undefined,
    );
  });
});

/**
 * One row of the group list. The key is the lowest player ID of the group in string order, and
 * banned is a number here but a boolean on each account of the opened group.
 */
interface GroupRow {
  key: string;
  size: number;
  banned: number;
  balance: number;
  pending_count: number;
  pending_total: number;
  links: string[];
  signals: string[];
}
/**
 * An opened group adds its accounts. Each link names the other account and the shared value; the
 * value is null for a network and for an invite.
 */
interface GroupPage extends GroupRow {
  accounts: {
    player_id: string;
    balance: number;
    banned: boolean;
    pending_count: number;
    signals: string[];
    links: { kind: string; other: string; value: string | null }[];
  }[];
}

/** A new install and a new game ID each time, from the address given. */
async function registerFrom(t: TestApp, remoteAddress: string, headers: Record<string, string> = {}) {
  // Fresh device and install IDs leave the address as the one thing two registrations can share,
  // so a group seen later comes from the network unless the test adds another link.
  const id = randomBytes(8).toString('hex');
  const answer = await t.app.inject({
    method: 'POST',
    url: '/api/register',
    remoteAddress,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ device_id: `dev-${id}`, install_id: `ins-${id}`, app_version: '1.1.0' }),
  });
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json() as { token: string; player_id: string };
}

/**
 * Shared by the tests of this process and raised on each use, so two calls never send the same
 * game ID, which would itself link the accounts.
 */
let gameIds = 100_000_000;
/** Given `balance`, all of it asked for in a pending withdrawal to a game ID of its own. */
async function withPending(t: TestApp, user: { token: string; player_id: string }, balance: number) {
  // The grant has to come first, as the request spends the balance: after 500 granted and asked
  // for, the account shows a balance of 0 and 500 pending.
  await grant(t.db, user.player_id, balance);
  const answer = await t.post('/api/withdraw', { game_id: String(gameIds++), video_seen: true }, user.token);
  assert.equal(answer.statusCode, 200, answer.body);
}

const groups = async (t: TestApp, session: Session) => {
  const answer = await consoleGet(t, '/api/groups', session);
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json() as { rows: GroupRow[]; total: number };
};

/**
 * Returns the account's withdrawals whatever their status, in no set order. The exact comparisons
 * below work because each account asks at most once.
 */
const pendingOf = (t: TestApp, player: string) =>
  t.db
    .selectFrom('withdrawals')
    .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
    .select(['withdrawals.status', 'withdrawals.reason'])
    .where('accounts.player_id', '=', player)
    .execute();

// The first test compares the complete group list, so it must run before the others add groups to
// the same database.
describe('groups of linked accounts in the console', () => {
  let t: TestApp;
  let viewer: Session;
  let payer: Session;
  let admin: Session;
  before(async () => {
    t = await startTestApp({ RATE_LIMIT_REGISTER: '100000' });
    viewer = await signIn(t, 'vera', 'viewer');
    payer = await signIn(t, 'paulo', 'payer');
    admin = await signIn(t, 'ana', 'admin');
    // With the alert at 3, the farm of three registrations carries the network_burst signal and
    // the pair on one IPv6 /48 does not.
    const set = await consolePost(
      t,
      '/api/economy',
      { changes: [{ key: 'network_registrations_alert', value: '3' }], reason: 'limiar do teste' },
      admin,
    );
    assert.equal(set.statusCode, 200, set.body);
  });
  after(() => t.close());

  test('a farm on one /24 is one group; another /24, another /48 and a network a month old are not', async () => {
    // A registration from a month ago, then one from the same /24 now: the old row no longer links.
    t.clock.now = noon - 31 * dayMs;
    // The app reads the clock object on each call, so moving it dates this registration 31 days
    // back. It is set to noon again before the next one, or the two would be close in time and
    // link.
    const old = await registerFrom(t, '192.0.2.10');
    t.clock.now = noon;
    const lateComer = await registerFrom(t, '192.0.2.11');

    const farm = [];
    for (const last of [9, 10, 200]) {
      const user = await registerFrom(t, `203.0.113.${last}`);
      await withPending(t, user, 500);
      farm.push(user);
    }
    const elsewhere = await registerFrom(t, '198.51.100.9');
    // These two differ only after the first 48 bits, so they share 2001:db8:abcd::/48; the next
    // address has abce in the third block and falls outside it.
    const v6 = [await registerFrom(t, '2001:db8:abcd:12::1'), await registerFrom(t, '2001:db8:abcd:ffff::2')];
    const otherV6 = await registerFrom(t, '2001:db8:abce::1');

    const list = await groups(t, viewer);
    const farmKey = farm.map((u) => u.player_id).sort()[0] as string;
    const v6Key = v6.map((u) => u.player_id).sort()[0] as string;
    // The comparison covers row order and total too: the farm, with 3 × 500 = 1500 pending, comes
    // before the pair with nothing pending, and accounts that stand alone are not counted as
    // groups.
    assert.deepEqual(list, {
      rows: [
        {
          key: farmKey,
          size: 3,
          banned: 0,
          balance: 0,
          pending_count: 3,
          pending_total: 1500,
          links: ['network'],
          signals: ['network_burst'],
        },
        {
          key: v6Key,
          size: 2,
          banned: 0,
          balance: 0,
          pending_count: 0,
          pending_total: 0,
          links: ['network'],
          signals: [],
        },
      ],
      total: 2,
    });
    // Searching the serialised list catches an ID in whatever field it might appear.
    const grouped = JSON.stringify(list);
    for (const alone of [old, lateComer, elsewhere, otherV6]) {
      assert.ok(!grouped.includes(alone.player_id), `${alone.player_id} is in no group`);
      assert.equal((await consoleGet(t, `/api/groups/${alone.player_id}`, viewer)).statusCode, 404);
    }

    // Opened by any of its accounts, the group says why each is in it.
    const page = (await consoleGet(t, `/api/groups/${farm[2]?.player_id}`, viewer)).json() as GroupPage;
    assert.equal(page.key, farmKey);
    assert.deepEqual(
      page.accounts.map((a) => a.player_id),
      farm.map((u) => u.player_id).sort(),
    );
    for (const account of page.accounts) {
      assert.equal(account.pending_count, 1);
      assert.deepEqual(account.signals, ['network_burst']);
      assert.ok(account.links.length > 0, 'every account has a reason to be here');
      for (const link of account.links) {
        assert.equal(link.kind, 'network');
        assert.equal(link.value, null, 'a network is never shown');
        // A link has to point at another member of this same group, never at the account itself.
        assert.ok(page.accounts.some((a) => a.player_id === link.other && a.player_id !== account.player_id));
      }
    }
  });

  test('shared installs, game IDs and invites join too, whatever the network', async () => {
    const a = await registerFrom(t, '10.1.0.1');
    // Four networks; what joins them is written below: an install, a game ID and an invite.
    const b = await registerFrom(t, '10.2.0.1');
    const c = await registerFrom(t, '10.3.0.1');
    const d = await registerFrom(t, '10.4.0.1');
    // The rows written below refer to accounts by internal id, while registration returns just the
    // player ID.
    const [rowA, rowB] = await Promise.all(
      [a, b].map((u) =>
        t.db
          .selectFrom('accounts')
          .select('id')
          .where('player_id', '=', u.player_id)
          .executeTakeFirstOrThrow(),
      ),
    );
    // The two device rows differ in device_id and share install_id, so it is the install that
    // joins a and b.
    await t.db
      .insertInto('account_devices')
      .values({
        account_id: Number(rowB?.id),
        device_id: 'dev-shared',
        install_id: 'ins-shared',
        first_seen_at: noon,
        last_seen_at: noon,
      })
      .execute();
    await t.db
      .insertInto('account_devices')
      .values({
        account_id: Number(rowA?.id),
        device_id: 'dev-other',
        install_id: 'ins-shared',
        first_seen_at: noon,
        last_seen_at: noon,
      })
      .execute();
    // The same game ID in both requests links b and c. It lies far from the numbers the shared
    // counter hands out.
    for (const user of [b, c]) {
      await grant(t.db, user.player_id, 600);
      const sent = await t.post('/api/withdraw', { game_id: '777777777', video_seen: true }, user.token);
      assert.equal(sent.statusCode, 200, sent.body);
    }
    await t.db
      .updateTable('accounts')
      .set({ referred_by: Number(rowA?.id), referred_at: noon })
      .where('player_id', '=', d.player_id)
      .execute();

    const page = (await consoleGet(t, `/api/groups/${d.player_id}`, viewer)).json() as GroupPage;
    // Grouping follows chains: d reaches a by invite, a reaches b by install and b reaches c by
    // game ID, so opening d shows all four.
    assert.equal(page.size, 4);
    assert.deepEqual(page.links, ['install', 'game_id', 'invite']);
    // Turns each account's links into sorted strings such as "invite:<player>:null", so the
    // comparison does not depend on the order in which links are returned.
    const why = Object.fromEntries(
      page.accounts.map((acc) => [
        acc.player_id,
        acc.links.map((l) => `${l.kind}:${l.other}:${l.value}`).sort(),
      ]),
    );
    // An account lists its direct links alone: c names b but not a or d, though all four are in
    // one group.
    assert.deepEqual(why[c.player_id], [`game_id:${b.player_id}:777777777`]);
    assert.deepEqual(why[d.player_id], [`invite:${a.player_id}:null`]);
    assert.deepEqual(
      why[b.player_id],
      [`game_id:${c.player_id}:777777777`, `install:${a.player_id}:ins-shared`].sort(),
    );
  });

  test('a bulk ban needs an admin, refuses the pending withdrawals with its reason and audits each account', async () => {
    const farm = [];
    for (const last of [1, 2, 3]) {
      const user = await registerFrom(t, `172.16.5.${last}`);
      await withPending(t, user, 500);
      farm.push(user);
    }
    const players = farm.map((u) => u.player_id);
    const reason = 'Fazenda de contas na mesma rede';
    for (const [who, session] of [
      ['viewer', viewer],
      ['payer', payer],
    ] as const) {
      const refused = await consolePost(t, '/api/groups/ban', { players, reason }, session);
      assert.equal(refused.statusCode, 403, `${who}: ${refused.body}`);
      assert.equal(refused.json().error, 'forbidden');
    }
    // A reason made of spaces counts as missing, even for an admin.
    assert.equal(
      (await consolePost(t, '/api/groups/ban', { players, reason: '  ' }, admin)).json().error,
      'reason_required',
    );
    // Checked after all three refusals, so neither a wrong role nor a blank reason may have
    // touched a withdrawal.
    for (const player of players) assert.equal((await pendingOf(t, player))[0]?.status, 'pending');

    const done = await consolePost(t, '/api/groups/ban', { players, reason }, admin);
    assert.equal(done.statusCode, 200, done.body);
    const body = done.json() as { banned: string[]; already_banned: string[]; rejected: number[] };
    // Sorting works on copies because players must keep its registration order for the comparison
    // of already_banned further down.
    assert.deepEqual([...body.banned].sort(), [...players].sort());
    assert.deepEqual(body.already_banned, []);
    assert.equal(body.rejected.length, 3);
    for (const player of players) {
      assert.deepEqual(await pendingOf(t, player), [{ status: 'rejected', reason }]);
      // The ledger runs +500 granted, -500 asked for, +500 returned, so both the balance and the
      // sum of entries end at 500.
      assert.deepEqual(await ledgerSum(t.db, player), { balance: 500, ledger: 500 }, 'refunded');
      const audit = await t.db
        .selectFrom('audit_log')
        .select(['kind', 'operator', 'source', 'reason', 'new_value'])
        .where('account', '=', player)
        .orderBy('id')
        .execute();
      // Read in id order, the audit shows the ban before the refusal it caused, both under the
      // operator's name and with the same reason.
      assert.deepEqual(audit, [
        { kind: 'account.banned', operator: 'ana', source: 'console', reason, new_value: 'banida' },
        {
          kind: 'withdrawal.rejected',
          operator: 'ana',
          source: 'console',
          reason,
          new_value: 'recusado (500 diamantes devolvidos)',
        },
      ]);
    }
    // Repeating the ban succeeds and does nothing: the accounts come back as already banned and no
    // withdrawal is refused or refunded twice.
    const again = await consolePost(t, '/api/groups/ban', { players, reason }, admin);
    assert.deepEqual(again.json(), { banned: [], already_banned: players, rejected: [] }, 'in id order');
    assert.deepEqual(await findLedgerMismatches(t.db), []);
  });

  test('a bulk ban that fails midway changes nothing', async () => {
    const first = await registerFrom(t, '172.16.6.1');
    const second = await registerFrom(t, '172.16.6.2');
    await withPending(t, first, 500);
    await withPending(t, second, 500);
    // The last in id order is deleted: the two before it were banned in the transaction by then.
    const gone = await registerFrom(t, '172.16.6.3');
    const deletion = await t.app.inject({
      method: 'DELETE',
      url: '/api/account',
      headers: { authorization: `Bearer ${gone.token}` },
    });
    assert.equal(deletion.statusCode, 200, deletion.body);
    // Counted after the deletion, so that whatever the deletion itself records cannot blur the
    // comparison at the end.
    const auditBefore = (await t.db.selectFrom('audit_log').select('id').execute()).length;

    const players = [first.player_id, second.player_id, gone.player_id];
    const failed = await consolePost(t, '/api/groups/ban', { players, reason: 'Fazenda' }, admin);
    assert.equal(failed.statusCode, 409, failed.body);
    assert.match(failed.json().message, new RegExp(gone.player_id));
    // An ID that belongs to no account gives 404, where the deleted account gave 409. It also
    // stands after a valid account, so that one must come out unbanned here too.
    const unknown = await consolePost(
      t,
      '/api/groups/ban',
      { players: [first.player_id, 'f'.repeat(20)], reason: 'Fazenda' },
      admin,
    );
    assert.equal(unknown.statusCode, 404, unknown.body);
    assert.equal(unknown.json().message, `Nenhuma conta com o ID ${'f'.repeat(20)}.`);

    for (const user of [first, second]) {
      const row = await t.db
        .selectFrom('accounts')
        .select('banned')
        .where('player_id', '=', user.player_id)
        .executeTakeFirstOrThrow();
      assert.equal(row.banned, 0);
      assert.deepEqual(await pendingOf(t, user.player_id), [{ status: 'pending', reason: null }]);
    }
    // An equal count shows that audit rows roll back together with the bans they describe.
    assert.equal((await t.db.selectFrom('audit_log').select('id').execute()).length, auditBefore);
  });

  test('the command line bans a group the same way', async () => {
    const a = await registerFrom(t, '172.16.7.1');
    const b = await registerFrom(t, '172.16.7.2');
    await withPending(t, b, 600);
    const lines: string[] = [];
    // The command runs in this process: output goes to the callback, and the returned number is
    // the exit code, 0 for success.
    const code = await runAdminCommand(
      t.db,
      ['ban-accounts', a.player_id, b.player_id, '--reason', 'Fazenda vista no console'],
      (line) => lines.push(line),
      noon,
    );
    assert.equal(code, 0, lines.join('\n'));
    const ids = await pendingOf(t, b.player_id);
    assert.deepEqual(ids, [{ status: 'rejected', reason: 'Fazenda vista no console' }]);
    assert.ok(lines.includes(`account ${a.player_id} banned`), lines.join('\n'));
    assert.ok(lines.includes(`account ${b.player_id} banned`), lines.join('\n'));
  });
});

// On PostgreSQL the skip option becomes false and the suite runs; otherwise it is the text given
// as the reason for skipping.
describe(
  'a bulk ban racing a withdrawal request',
  { skip: !usesPostgres && 'parallel connections are PostgreSQL' },
  () => {
    let first: TestApp;
    let second: TestApp;
    let admin: Session;
    before(async () => {
      first = await startTestApp({ RATE_LIMIT_REGISTER: '100000', RATE_LIMIT_AD_START: '100000' });
      // This instance shares the first one's database and clock but is an app of its own, so the
      // two sides of the race do not pass through the same server.
      second = await startSecondInstance(first, {
        RATE_LIMIT_REGISTER: '100000',
        RATE_LIMIT_AD_START: '100000',
      });
      admin = await signIn(first, 'ana', 'admin');
    });
    // The second instance goes first because closing the first one also drops the database they
    // share.
    after(async () => {
      await second.close();
      await first.close();
    });

    test('ends with every account banned and no withdrawal of theirs left pending', async () => {
      // Which side wins varies from run to run, so the race is repeated, each round with new
      // accounts, a /24 of its own and its own reason.
      for (let round = 0; round < 10; round++) {
        const farm = [
          await registerFrom(first, `100.64.${round}.1`),
          await registerFrom(first, `100.64.${round}.2`),
        ];
        for (const user of farm) await grant(first.db, user.player_id, 500);
        const reason = `Fazenda ${round}`;
        // The ban goes through one instance while both accounts ask through the other. The two
        // asks of a round share a game ID, 300000030 in round 3 for example.
        const [ban, ...asks] = await Promise.all([
          consolePost(first, '/api/groups/ban', { players: farm.map((u) => u.player_id), reason }, admin),
          ...farm.map((user) =>
            second.post(
              '/api/withdraw',
              { game_id: String(300_000_000 + round * 10), video_seen: true },
              user.token,
            ),
          ),
        ]);
        assert.equal(ban?.statusCode, 200, ban?.body);
        // Promise.all keeps the order of its input, so ask i belongs to farm[i] whichever request
        // finished first.
        for (const [i, ask] of asks.entries()) {
          const user = farm[i] as { player_id: string };
          const rows = await pendingOf(first, user.player_id);
          // Two outcomes are valid: the request came first and the ban refused it, or the ban came
          // first and the request got 403. A withdrawal still pending fails either branch.
          if (ask.statusCode === 200)
            assert.deepEqual(rows, [{ status: 'rejected', reason }], 'asked first, refused by the ban');
          else {
            assert.equal(ask.statusCode, 403, ask.body);
            assert.deepEqual(rows, [], 'asked after the ban: nothing was made');
          }
          // Both outcomes end at 500: a refused withdrawal is paid back, and a request turned away
          // never took anything.
          assert.deepEqual(await ledgerSum(first.db, user.player_id), { balance: 500, ledger: 500 });
        }
      }
      assert.deepEqual(await findLedgerMismatches(first.db), []);
    });
  },
);
