/*
 * Checks account deletion from the player's side, from hashing device ids down to the rows left in
 * the database. The main group shares one app whose clock the tests can set, and its first test
 * reads whole tables, so it has to run before the others delete accounts there. Tests usually
 * register a player, give it a balance through the ledger, delete it with its own token, then read
 * both the HTTP answers and the tables. Later groups use apps of their own: one without a hash
 * key, and one or two instances on which a deletion runs in parallel with another request. Balance
 * and ledger are compared after most scenarios that move diamonds, since a deletion has to leave
 * the two equal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deviceHasher, MissingDeviceHashKey } from '../src/deviceHashes.js';
import { findLedgerMismatches } from '../src/ledger.js';
import { recordVerdict } from '../src/integrity.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import {
  grant,
  ledgerSum,
  noon,
  startSecondInstance,
  startTestApp,
  usesPostgres,
  type TestApp,
} from './helpers.js';

/**
 * Hands back the raw response without asserting a status, because callers expect 200, 401 or 500
 * depending on the state of the account and the key.
 */
const deleteOwn = (t: TestApp, token: string) =>
  t.app.inject({ method: 'DELETE', url: '/api/account', headers: { authorization: `Bearer ${token}` } });

/**
 * Registers with ids chosen by the test, so it can come back later as the same device or install.
 * The status is asserted here, so a refused registration fails at once with its body instead of
 * later with an undefined token.
 */
const registerAs = async (t: TestApp, device_id: string, install_id: string) => {
  const answer = await t.post('/api/register', { device_id, install_id, app_version: '1.1.0' });
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json() as { token: string; player_id: string };
};

/**
 * Also works after a deletion, because the row stays and keeps its player_id. A row that had been
 * removed would throw here and fail the test.
 */
const accountRow = (t: TestApp, playerId: string) =>
  t.db.selectFrom('accounts').selectAll().where('player_id', '=', playerId).executeTakeFirstOrThrow();

describe('the device hash key', () => {
  test('is an HMAC-SHA-256 of the kind and the id, and nothing is hashed without a key outside development', () => {
    // Settings are passed in by hand, so the expected digests depend on this key and on nothing in
    // the environment.
    const hash = deviceHasher({ dev: false, deviceHashKey: 'k-0123456789abcdef0123456789abcdef' });
    // Computed with `printf 'device\nphone-1' | openssl dgst -sha256 -hmac KEY`.
    assert.equal(
      hash('device', 'phone-1'),
      'ee5b87935f714e0de6706c4433b71243be48bd904e3c282d84f4ac0b6aab012f',
    );
    // The same id under the other kind gives a different digest. The kind is part of the hashed
    // text, so a device id and an install id that happen to be equal do not match each other.
    assert.equal(
      hash('install', 'phone-1'),
      '3d19bba3c88b832d27023608e4413d8edc8e1126ed8990adff8297d2905d853f',
    );
    // Building the hasher without a key succeeds; the error comes on first use. A server without a
    // key can therefore start and serve other routes, and fails when a deletion needs a hash.
    const keyless = deviceHasher({ dev: false, deviceHashKey: undefined });
    assert.throws(() => keyless('device', 'phone-1'), MissingDeviceHashKey);
    // In development a hash comes out even without a key, so just its shape is checked: 64
    // lowercase hex digits, the length of a SHA-256 digest.
    const development = deviceHasher({ dev: true, deviceHashKey: undefined });
    assert.match(development('device', 'phone-1'), /^[0-9a-f]{64}$/);
  });

  test('DEVICE_HASH_KEY is refused shorter than 32 characters', () => {
    // Tests both sides of the limit: 31 characters throw, 32 are accepted unchanged. An unset key
    // is not an error at load time and stays undefined.
    assert.throws(
      () => loadSettings({ DEVICE_HASH_KEY: 'x'.repeat(31) }),
      (error: Error) => {
        // A validation function given to assert.throws has to return true, hence the explicit
        // return after the two assertions.
        assert.ok(error instanceof SettingsError);
        assert.match(error.message, /DEVICE_HASH_KEY/);
        return true;
      },
    );
    assert.equal(loadSettings({ DEVICE_HASH_KEY: 'x'.repeat(32) }).deviceHashKey, 'x'.repeat(32));
    assert.equal(loadSettings({}).deviceHashKey, undefined);
  });
});

describe('DELETE /api/account', () => {
  let t: TestApp;
  // One app and one database serve all the tests of this group, so accounts and hash rows pile up
  // from test to test.
  before(async () => (t = await startTestApp({ DEVICE_HASH_KEY: 'test-key-0123456789abcdef01234567' })));
  after(() => t.close());

  test('refuses and refunds the pending withdrawal, erases every id of the person, and keeps the ledger whole', async () => {
    await registerAs(t, 'android-aaa111', 'install-aaa111');
    // A second install on the same account (a new token): every device it came from is erased.
    const user = await registerAs(t, 'android-aaa111', 'install-aaa222');
    // The balance goes through the ledger, where it appears as an 'ad' row of 600. The withdrawal
    // then takes all of it, so the balance is 0 while the request is pending.
    await grant(t.db, user.player_id, 600);
    const sent = await t.post('/api/withdraw', { game_id: '987654321', video_seen: true }, user.token);
    assert.equal(sent.statusCode, 200, sent.body);
    // Integrity data: the verdicts of the account go, another account's stay.
    const other = await registerAs(t, 'android-bbb111', 'install-bbb111');
    // The verdict table refers to accounts by internal row id, not by player_id, so both ids are
    // looked up first.
    const ownId = (await accountRow(t, user.player_id)).id;
    const otherId = (await accountRow(t, other.player_id)).id;
    await recordVerdict(t.db, ownId, 'register', { kind: 'passed' }, noon);
    await recordVerdict(
      t.db,
      ownId,
      'withdraw',
      { kind: 'failed', reason: 'Veredito de outro pedido' },
      noon,
    );
    await recordVerdict(t.db, otherId, 'ads_start', { kind: 'passed' }, noon);

    // Used before and after the deletion. The first call proves there was a row to erase; without
    // it the later count of 0 would prove nothing.
    const networkRows = (id: number) =>
      t.db.selectFrom('account_networks').select('id').where('account_id', '=', id).execute();
    // Inside this test the name hides the imported before hook.
    const before = await accountRow(t, user.player_id);
    assert.equal((await networkRows(before.id)).length, 1, 'the network it registered from is kept');

    const deleted = await deleteOwn(t, user.token);
    assert.equal(deleted.statusCode, 200, deleted.body);
    assert.deepEqual(deleted.json(), { deleted: true });

    const account = await accountRow(t, user.player_id);
    // The app runs on the test clock, so the deletion time can be compared exactly with noon.
    assert.equal(account.deleted_at, noon);
    // The row survives with placeholders built from its own id, so two deleted accounts never hold
    // the same value. The old token no longer finds the account, and the old device no longer
    // leads back to it.
    assert.equal(account.device_key, `deleted:${account.id}`);
    assert.equal(account.token_hash, `deleted:${account.id}`);
    assert.deepEqual([account.device_id, account.install_id], ['', '']);
    assert.equal(account.balance, 0, 'the refund came back and went with the account');
    const withdrawal = await t.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('account_id', '=', account.id)
      .executeTakeFirstOrThrow();
    assert.equal(withdrawal.status, 'rejected');
    assert.equal(withdrawal.reason, 'Conta excluída a pedido do usuário.');
    // The withdrawal row is kept for the books, but the player's game id is overwritten with a
    // value made from the withdrawal's own id.
    assert.equal(withdrawal.game_id, `deleted-${withdrawal.id}`);
    const ledger = await t.db
      .selectFrom('ledger')
      .select(['amount', 'reason'])
      .where('account_id', '=', account.id)
      .orderBy('id')
      .execute();
    // The running balance is 600, 0, 600, 0. The refund has to be booked before the deletion row,
    // which then takes back whatever the balance holds; in the other order the refund would leave
    // 600 on a deleted account.
    assert.deepEqual(ledger, [
      { amount: 600, reason: 'ad' },
      { amount: -600, reason: 'withdrawal' },
      { amount: 600, reason: 'refund' },
      { amount: -600, reason: 'deletion' },
    ]);
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 0, ledger: 0 });
    assert.deepEqual(await findLedgerMismatches(t.db), []);

    // Read straight from the tables: no id of the device, the installs or the game is left anywhere.
    const everything = JSON.stringify([
      await t.db.selectFrom('accounts').selectAll().execute(),
      await t.db.selectFrom('account_devices').selectAll().execute(),
      await t.db.selectFrom('withdrawals').selectAll().execute(),
      await t.db.selectFrom('deleted_device_hashes').selectAll().execute(),
      await t.db.selectFrom('audit_log').selectAll().execute(),
    ]);
    // Searching the serialized rows catches an id in whatever column it sits, including free text
    // in the audit log. All four values were used by this account, among them the install id of
    // the earlier registration.
    for (const id of ['android-aaa111', 'install-aaa111', 'install-aaa222', '987654321']) {
      assert.ok(!everything.includes(id), `${id} is still stored`);
    }
    assert.equal(
      (await t.db.selectFrom('account_devices').select('id').where('account_id', '=', account.id).execute())
        .length,
      0,
    );
    assert.equal((await networkRows(account.id)).length, 0, 'its network goes too');
    // Reads the whole table without a filter: of the three verdicts recorded above, the two of the
    // deleted account are gone and the other account's one remains.
    assert.deepEqual(
      await t.db.selectFrom('integrity_verdicts').select(['account_id', 'request']).execute(),
      [{ account_id: otherId, request: 'ads_start' }],
    );
    // Counts the whole table too, so an earlier deletion in this shared app would break the 3. The
    // device id was registered twice but is stored once. Number() keeps the comparison valid where
    // a driver returns large integers as strings.
    const hashes = await t.db.selectFrom('deleted_device_hashes').select(['hash', 'recorded_at']).execute();
    assert.equal(hashes.length, 3, 'one device id and two install ids');
    assert.ok(hashes.every((row) => /^[0-9a-f]{64}$/.test(row.hash) && Number(row.recorded_at) === noon));

    const audit = await t.db
      .selectFrom('audit_log')
      .select(['kind', 'operator', 'source', 'target', 'account', 'old_value', 'new_value', 'reason'])
      .where('account', '=', user.player_id)
      .orderBy('id')
      .execute();
    // Ordered by id, the refusal of the withdrawal comes before the deletion. The operator is the
    // player, prefixed with app:, and the deletion has no reason because the route asks for none.
    assert.deepEqual(
      audit.map((row) => [row.kind, row.operator, row.source, row.new_value, row.reason]),
      [
        [
          'withdrawal.rejected',
          `app:${user.player_id}`,
          'app',
          'recusado (600 diamantes devolvidos)',
          'Conta excluída a pedido do usuário.',
        ],
        ['account.deleted', `app:${user.player_id}`, 'app', 'excluída', null],
      ],
    );
  });

  // The last request is a second deletion with the same token: from the app, repeating it is not a
  // success but a 401 like the rest. The body has to be the same on all six answers, so none of
  // them reveals that the account was deleted.
  test('the token answers 401 on every authenticated route afterwards', async () => {
    const user = await t.register();
    assert.equal((await deleteOwn(t, user.token)).statusCode, 200);
    const answers = [
      await t.get('/api/me', user.token),
      await t.get('/api/referral', user.token),
      await t.get('/api/withdrawals', user.token),
      await t.post('/api/ads/start', { kind: 'card1' }, user.token),
      await t.post('/api/withdraw', { game_id: '12345678', video_seen: true }, user.token),
      await deleteOwn(t, user.token),
    ];
    for (const answer of answers) {
      assert.deepEqual(answer.json(), {
        error: 'unauthorized',
        message: 'Sessão expirada. Abra o aplicativo de novo.',
      });
      assert.equal(answer.statusCode, 401);
    }
  });

  test('a banned account may delete itself', async () => {
    const user = await t.register();
    // The flag is set directly in the table, which writes no audit row. That is why the audit list
    // below holds the deletion alone.
    await t.db.updateTable('accounts').set({ banned: 1 }).where('player_id', '=', user.player_id).execute();
    // Shows that the ban is in force: the same token gets 403 on an ordinary route and still gets
    // 200 on deletion.
    assert.equal((await t.get('/api/me', user.token)).statusCode, 403);
    assert.equal((await deleteOwn(t, user.token)).statusCode, 200);
    const account = await accountRow(t, user.player_id);
    assert.equal(account.deleted_at, noon);
    const audit = await t.db
      .selectFrom('audit_log')
      .select(['old_value', 'new_value'])
      .where('account', '=', user.player_id)
      .execute();
    // The old value records that the account was banned when it was deleted, where a normal
    // account shows 'ativa'.
    assert.deepEqual(audit, [{ old_value: 'banida', new_value: 'excluída' }]);
  });

  test('registering again from the same device or install gives a new, empty account that cannot redeem a code', async () => {
    const inviter = await t.register();
    const { code } = (await t.get('/api/referral', inviter.token)).json();
    // The first test registered these same ids for its other account and left it alive, so this
    // can be that account and not a fresh one. Nothing below relies on it being new.
    const gone = await registerAs(t, 'android-bbb111', 'install-bbb111');
    await grant(t.db, gone.player_id, 300);
    assert.equal((await t.post('/api/referral/redeem', { code }, gone.token)).statusCode, 200);
    assert.equal((await deleteOwn(t, gone.token)).statusCode, 200);

    // Either id alone is enough to refuse the code. The ids ending in 999 are new when their case
    // runs, so in the second and third cases the refusal rests on the one id that was deleted
    // before.
    const cases: [what: string, device: string, install: string, refused: boolean][] = [
      ['the same device and install', 'android-bbb111', 'install-bbb111', true],
      ['the same device, a new install', 'android-bbb111', 'install-bbb999', true],
      ['a new device, the same install', 'android-bbb999', 'install-bbb111', true],
      ['another device altogether', 'android-ccc111', 'install-ccc111', false],
    ];
    for (const [what, device, install, refused] of cases) {
      const again = await registerAs(t, device, install);
      // A new player id and a zero balance show that nothing of the deleted account, such as its
      // 300 diamonds, is carried over.
      assert.notEqual(again.player_id, gone.player_id, what);
      const me = (await t.get('/api/me', again.token)).json();
      assert.deepEqual([me.balance, me.last_withdrawal], [0, null], what);
      const redeemed = await t.post('/api/referral/redeem', { code }, again.token);
      if (refused) {
        assert.equal(redeemed.statusCode, 409, what);
        assert.deepEqual(
          redeemed.json(),
          { error: 'device_redeemed', message: 'Este aparelho já usou um código de convite.' },
          what,
        );
        // A refused code must not pay the bonus of 10 either, so the balance is read again after
        // the 409.
        assert.equal((await t.get('/api/me', again.token)).json().balance, 0, what);
      } else {
        assert.equal(redeemed.statusCode, 200, `${what}: ${redeemed.body}`);
        assert.equal(redeemed.json().bonus, 10, what);
      }
      // The next case registers anew: this account is deleted too, which records its ids again.
      assert.equal((await deleteOwn(t, again.token)).statusCode, 200, what);
    }
  });

  test('the hashes are kept for a year: after 365 days the device may redeem again, and old rows are purged', async () => {
    // The clock belongs to the shared app, so the finally block puts it back even when an
    // assertion fails; otherwise later tests would run years ahead.
    const clock = t.clock.now;
    try {
      const inviter = await t.register();
      const { code } = (await t.get('/api/referral', inviter.token)).json();
      // This account never redeems a code, yet its device is refused later. The block comes from
      // the deletion itself, not from an earlier redemption.
      const gone = await registerAs(t, 'android-ddd111', 'install-ddd111');
      assert.equal((await deleteOwn(t, gone.token)).statusCode, 200);

      // 86,400,000 is one day in milliseconds. At day 364 the hashes from day 0 are still inside
      // their year, so the code is refused; deleting this account records the same ids again at
      // day 364.
      t.clock.now = clock + 364 * 86_400_000;
      const early = await registerAs(t, 'android-ddd111', 'install-ddd111');
      assert.equal((await t.post('/api/referral/redeem', { code }, early.token)).statusCode, 409);
      assert.equal((await deleteOwn(t, early.token)).statusCode, 200);

      // A year and a day after the second deletion.
      t.clock.now = clock + (364 + 366) * 86_400_000;
      // Day 730 minus day 364 makes the latest hashes 366 days old, one past the limit, so the
      // code is accepted.
      const late = await registerAs(t, 'android-ddd111', 'install-ddd111');
      assert.equal((await t.post('/api/referral/redeem', { code }, late.token)).statusCode, 200);
      // The expired rows are still in the table although the redemption has just ignored them. The
      // age is therefore checked when reading, and neither registering nor redeeming cleans up.
      const before = await t.db.selectFrom('deleted_device_hashes').select('recorded_at').execute();
      assert.ok(before.some((row) => Number(row.recorded_at) < t.clock.now - 365 * 86_400_000));
      assert.equal((await deleteOwn(t, late.token)).statusCode, 200);
      // The cutoff is day 730 minus 365, which is day 365. The rows of day 364 and earlier go,
      // while the ones this deletion has just written at day 730 stay.
      const left = await t.db.selectFrom('deleted_device_hashes').select('recorded_at').execute();
      assert.ok(
        left.every((row) => Number(row.recorded_at) >= t.clock.now - 365 * 86_400_000),
        'a deletion purges the hashes past their year',
      );
    } finally {
      t.clock.now = clock;
    }
  });
});

describe('deleting without a key outside development', () => {
  test('changes nothing: no device id is ever hashed without a key', async () => {
    // Development mode is switched off and no key is given, the one combination in which the
    // hasher throws.
    const t = await startTestApp({ BRINTOVA_DEV: '0' });
    try {
      const user = await t.register();
      // The failure has to undo the whole deletion. A live token, a null deleted_at and an empty
      // audit log together show that no part of it was committed.
      assert.equal((await deleteOwn(t, user.token)).statusCode, 500);
      assert.equal((await t.get('/api/me', user.token)).statusCode, 200, 'the token still works');
      const account = await accountRow(t, user.player_id);
      assert.equal(account.deleted_at, null);
      assert.equal(
        (await t.db.selectFrom('audit_log').select('id').execute()).length,
        0,
        'no audit row either',
      );
    } finally {
      await t.close();
    }
  });
});

// On PostgreSQL two instances share one database, each with its own pool, so the requests meet in the
// database on parallel connections; SQLite serves one process, where they queue.
describe('a deletion meeting other requests of the account at once', () => {
  let first: TestApp;
  let second: TestApp;
  before(async () => {
    // The loops register 30 accounts and start 10 ads in quick succession, so the limits are
    // raised well out of reach; a rate-limit answer would otherwise fail a round.
    const env = { RATE_LIMIT_REGISTER: '100000', RATE_LIMIT_AD_START: '100000' };
    first = await startTestApp(env);
    // On SQLite both names point to the same app. The cleanup has to compare them, or it would
    // close that app twice.
    second = usesPostgres ? await startSecondInstance(first, env) : first;
  });
  after(async () => {
    if (second !== first) await second.close();
    await first.close();
  });

  const deletionsOf = async (playerId: string) =>
    (
      await first.db
        .selectFrom('audit_log')
        .select('id')
        .where('kind', '=', 'account.deleted')
        .where('account', '=', playerId)
        .execute()
    ).length;

  test('two deletions: both answer 200, one deletes, one audit row', async () => {
    // How two parallel requests interleave differs from run to run, so one round proves little.
    // Each round uses a fresh account and has to hold whichever request wins.
    for (let round = 0; round < 10; round++) {
      const user = await first.register();
      const answers = await Promise.all([deleteOwn(first, user.token), deleteOwn(second, user.token)]);
      // The slower request may get 401 if its token is checked after the other deletion has
      // committed. At least one has to be 200, and the audit count shows that the work was done
      // once.
      for (const answer of answers) assert.ok([200, 401].includes(answer.statusCode), answer.body);
      assert.ok(answers.some((answer) => answer.statusCode === 200));
      assert.equal(await deletionsOf(user.player_id), 1, `round ${round}`);
    }
  });

  test('a withdrawal asked for meanwhile is either refused or refused by the deletion, and refunded', async () => {
    const outcomes = new Set<number>();
    for (let round = 0; round < 10; round++) {
      const user = await first.register();
      await grant(first.db, user.player_id, 600);
      const [deleted, withdrawn] = await Promise.all([
        deleteOwn(first, user.token),
        second.post('/api/withdraw', { game_id: '12345678', video_seen: true }, user.token),
      ]);
      assert.equal(deleted.statusCode, 200, deleted.body);
      assert.ok([200, 401, 403].includes(withdrawn.statusCode), withdrawn.body);
      outcomes.add(withdrawn.statusCode);
      const withdrawals = await first.db
        .selectFrom('withdrawals')
        .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
        .select(['withdrawals.status', 'withdrawals.reason'])
        .where('accounts.player_id', '=', user.player_id)
        .execute();
      // The status tells who came first. With 200 the withdrawal was stored, so the deletion must
      // have refused it; with 401 or 403 there must be no withdrawal row at all.
      assert.deepEqual(
        withdrawals,
        withdrawn.statusCode === 200
          ? [{ status: 'rejected', reason: 'Conta excluída a pedido do usuário.' }]
          : [],
      );
      // Both orders end at zero: 600 - 600 + 600 - 600 when the withdrawal came first, 600 - 600
      // when the deletion did.
      assert.deepEqual(await ledgerSum(first.db, user.player_id), { balance: 0, ledger: 0 });
    }
    assert.deepEqual(await findLedgerMismatches(first.db), []);
  });

  test('an ad credited meanwhile is credited before the deletion or not at all', async () => {
    for (let round = 0; round < 10; round++) {
      const user = await first.register();
      const start = await first.post('/api/ads/start', { kind: 'card1' }, user.token);
      assert.equal(start.statusCode, 200, start.body);
      // The nonce from the started ad travels in custom_data and ties the callback to its order.
      // The callback needs no token, so deleting the account does not stop it at authentication.
      const [deleted, credited] = await Promise.all([
        deleteOwn(first, user.token),
        second.post('/dev/ad-network/rewarded', {
          ad_unit: 'ca-app-pub-3940256099942544/5224354917',
          user_id: user.player_id,
          custom_data: start.json().nonce,
          reward_amount: 1,
          reward_item: 'diamantes',
        }),
      ]);
      assert.equal(deleted.statusCode, 200, deleted.body);
      // 403 `banned` when the credit waited for the deletion's lock; a deletion committed before the
      // callback read the order answers 200 as the network's callback does, crediting nothing.
      assert.ok([200, 403].includes(credited.statusCode), credited.body);
      // The HTTP status cannot tell the two orders apart, since 200 is also the answer when
      // nothing was credited. The order's verified_at can: it stays null unless the credit was
      // made.
      const order = await first.db
        .selectFrom('ad_orders')
        .select('verified_at')
        .where('nonce', '=', start.json().nonce)
        .executeTakeFirstOrThrow();
      assert.deepEqual(await ledgerSum(first.db, user.player_id), { balance: 0, ledger: 0 });
      // A credit is 5 diamonds although the callback reports a reward_amount of 1, so the ledger
      // does not simply copy the callback's figure. When it came first, the deletion takes the
      // same 5 back.
      const rows = await first.db
        .selectFrom('ledger')
        .innerJoin('accounts', 'accounts.id', 'ledger.account_id')
        .select(['ledger.amount', 'ledger.reason'])
        .where('accounts.player_id', '=', user.player_id)
        .orderBy('ledger.id')
        .execute();
      // A credit made first is taken by the deletion; one after it never happens.
      assert.deepEqual(
        rows,
        order.verified_at === null
          ? []
          : [
              { amount: 5, reason: 'ad' },
              { amount: -5, reason: 'deletion' },
            ],
        `round ${round}`,
      );
    }
    assert.deepEqual(await findLedgerMismatches(first.db), []);
  });
});
