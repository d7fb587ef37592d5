/*
 * Checks account deletion and export as operators run them, through the web console and through
 * the admin command line. Console requests carry a signed-in session with a role, while commands
 * are called directly with an actor, a clock and settings, and their printed lines are collected.
 * Each path is checked by its answer and by the audit rows it leaves, which must name the operator
 * and appear once however often a deletion is repeated. The last group has two admins delete the
 * same account in parallel, on two instances when PostgreSQL is in use.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdminCommand } from '../src/admin/commands.js';
import { findLedgerMismatches } from '../src/ledger.js';
import { grant, noon, startSecondInstance, startTestApp, usesPostgres, type TestApp } from './helpers.js';
import { consoleGet, consolePost, pendingWithdrawal, signIn, type Session } from './consoleHelpers.js';

/**
 * Shared by the console apps and the commands here, and long enough for the 32-character minimum
 * that the settings enforce.
 */
const key = 'console-test-key-0123456789abcdef';

/**
 * Returns all deletion rows of the account, so comparing with a one-element list checks the
 * content and also that there was no second deletion.
 */
const deletions = async (t: TestApp, playerId: string) =>
  t.db
    .selectFrom('audit_log')
    .select(['operator', 'source', 'old_value', 'new_value', 'reason'])
    .where('kind', '=', 'account.deleted')
    .where('account', '=', playerId)
    .execute();

describe('deleting and exporting an account from the console', () => {
  let t: TestApp;
  let admin: Session;
  let payer: Session;
  let viewer: Session;
  // One session per role, all on the same app. The tests use the payer and the viewer to show what
  // is refused to them and the admin for what is allowed.
  before(async () => {
    t = await startTestApp({ DEVICE_HASH_KEY: key });
    admin = await signIn(t, 'ada', 'admin');
    payer = await signIn(t, 'paulo', 'payer');
    viewer = await signIn(t, 'vera', 'viewer');
  });
  after(() => t.close());

  test('only an admin deletes, with a reason; a second deletion answers success and changes nothing', async () => {
    // Starts with a pending withdrawal of 700, so the deletion also has something to refuse and
    // refund.
    const user = await pendingWithdrawal(t, 700, '55511122');
    for (const session of [payer, viewer]) {
      const refused = await consolePost(
        t,
        `/api/accounts/${user.player_id}/delete`,
        { reason: 'E-mail' },
        session,
      );
      assert.deepEqual([refused.statusCode, refused.json().error], [403, 'forbidden']);
    }
    // A reason made of spaces counts as none. The account is still usable after this and the two
    // 403 answers, as the next check with the player's token shows.
    const noReason = await consolePost(t, `/api/accounts/${user.player_id}/delete`, { reason: '  ' }, admin);
    assert.deepEqual(noReason.json(), { error: 'reason_required', message: 'Escreva o motivo.' });
    assert.equal((await t.get('/api/me', user.token)).statusCode, 200, 'nothing deleted yet');

    const reason = 'Pedido por e-mail em 15/06.';
    const first = await consolePost(t, `/api/accounts/${user.player_id}/delete`, { reason }, admin);
    assert.equal(first.statusCode, 200, first.body);
    // The answer lists the withdrawals refused along the way. On the repeat below, changed is
    // false and the list is empty, because the first call left nothing pending.
    assert.deepEqual(first.json(), {
      player_id: user.player_id,
      deleted: true,
      changed: true,
      rejected: [user.withdrawalId],
    });
    const again = await consolePost(t, `/api/accounts/${user.player_id}/delete`, { reason }, admin);
    assert.deepEqual(again.json(), {
      player_id: user.player_id,
      deleted: true,
      changed: false,
      rejected: [],
    });
    // Still one row after two successful calls: the repeat writes no audit entry.
    assert.deepEqual(await deletions(t, user.player_id), [
      { operator: 'ada', source: 'console', old_value: 'ativa', new_value: 'excluída', reason },
    ]);
    assert.equal((await t.get('/api/me', user.token)).statusCode, 401);
    const withdrawal = await t.db
      .selectFrom('withdrawals')
      .select(['status', 'reason', 'decided_by'])
      .where('id', '=', user.withdrawalId)
      .executeTakeFirstOrThrow();
    // The withdrawal carries the fixed text also used for deletions from the app, not the
    // operator's words. Those are kept in the audit row, while decided_by names the operator here.
    assert.deepEqual(withdrawal, {
      status: 'rejected',
      reason: 'Conta excluída a pedido do usuário.',
      decided_by: 'ada',
    });
    assert.deepEqual(await findLedgerMismatches(t.db), []);
  });

  test('a deleted account shows as deleted on its page and in the list, and can be neither banned nor unbanned', async () => {
    const user = await t.register();
    // The answer is not checked here; a deletion that failed would show in the next lines, where
    // deleted_at has to be noon.
    await consolePost(t, `/api/accounts/${user.player_id}/delete`, { reason: 'Pedido' }, admin);
    const page = (await consoleGet(t, `/api/accounts/${user.player_id}`, viewer)).json();
    assert.equal(page.deleted_at, noon);
    // The page still opens by player id after the deletion, but no devices are left to show.
    assert.deepEqual(page.devices, []);
    const list = (await consoleGet(t, `/api/accounts?q=${user.player_id}`, viewer)).json();
    assert.deepEqual(
      list.rows.map((row: { player_id: string; deleted_at: number | null }) => [
        row.player_id,
        row.deleted_at,
      ]),
      [[user.player_id, noon]],
    );
    // Unban is refused as well as ban, so the answer depends on the deletion and not on whether
    // the account was banned. Both are 409 with the same message.
    for (const path of ['ban', 'unban']) {
      const refused = await consolePost(t, `/api/accounts/${user.player_id}/${path}`, { reason: 'x' }, admin);
      assert.deepEqual(
        [refused.statusCode, refused.json()],
        [
          409,
          {
            error: 'account_deleted',
            message: `A conta ${user.player_id} foi excluída e não pode mais ser alterada.`,
          },
        ],
        path,
      );
    }
    // The counterpart: a live account reports null, so the noon above really marks a deletion.
    const live = await t.register();
    assert.equal((await consoleGet(t, `/api/accounts/${live.player_id}`, viewer)).json().deleted_at, null);
  });

  test('the export is a JSON file of everything held about the account, without its token hash, and is audited', async () => {
    const inviter = await t.register();
    const { code } = (await t.get('/api/referral', inviter.token)).json();
    // The game id begins with zeros on purpose. The export has to return it as the same text,
    // which a conversion to a number would shorten. The last argument serves as both device id and
    // install id.
    const user = await pendingWithdrawal(t, 650, '0099887766', 'android-export-1');
    assert.equal((await t.post('/api/referral/redeem', { code }, user.token)).statusCode, 200);
    const friend = await t.register();
    // The user now stands on both sides of a referral, invited by one account and inviting
    // another, so the export can be checked in both directions.
    const own = (await t.get('/api/referral', user.token)).json().code;
    assert.equal((await t.post('/api/referral/redeem', { code: own }, friend.token)).statusCode, 200);
    // The ad is started and never credited, so it appears among the orders but adds no ledger row.
    const { nonce } = (await t.post('/api/ads/start', { kind: 'card1' }, user.token)).json();

    for (const session of [payer, viewer]) {
      const refused = await consolePost(t, `/api/accounts/${user.player_id}/export`, {}, session);
      assert.equal(refused.statusCode, 403);
    }
    const answer = await consolePost(t, `/api/accounts/${user.player_id}/export`, {}, admin);
    assert.equal(answer.statusCode, 200, answer.body);
    assert.equal(
      answer.headers['content-disposition'],
      `attachment; filename="brintova-conta-${user.player_id}.json"`,
    );
    assert.match(String(answer.headers['content-type']), /^application\/json/);
    const data = answer.json();
    assert.equal(data.account.player_id, user.player_id);
    // The balance is 650 - 650 + 10: the withdrawal took everything, then redeeming the inviter's
    // code paid the bonus. The friend's redemption has added nothing for this user yet, as the
    // three ledger rows show.
    assert.deepEqual(
      [data.account.device_id, data.account.install_id, data.account.balance],
      ['android-export-1', 'android-export-1', 10],
    );
    assert.deepEqual(
      data.devices.map((d: { device_id: string }) => d.device_id),
      ['android-export-1'],
    );
    assert.deepEqual(
      data.ledger.map((row: { amount: number; reason: string }) => [row.amount, row.reason]),
      [
        [650, 'ad'],
        [-650, 'withdrawal'],
        [10, 'friend_bonus'],
      ],
    );
    assert.deepEqual(
      data.withdrawals.map((w: { game_id: string; status: string; amount: number }) => [
        w.game_id,
        w.status,
        w.amount,
      ]),
      [['0099887766', 'pending', 650]],
    );
    assert.deepEqual(
      data.ad_orders.map((o: { nonce: string; kind: string }) => [o.nonce, o.kind]),
      [[nonce, 'card1']],
    );
    assert.equal(data.referrals.invited_by, inviter.player_id);
    assert.deepEqual(
      data.referrals.invited.map((i: { player_id: string }) => i.player_id),
      [friend.player_id],
    );
    assert.ok(Array.isArray(data.fraud_signals.signals));
    // The hash is read from the table so that its actual value can be searched for in the body.
    // The second search, for the field name, also catches a file that has the field with another
    // value.
    const { token_hash } = await t.db
      .selectFrom('accounts')
      .select('token_hash')
      .where('player_id', '=', user.player_id)
      .executeTakeFirstOrThrow();
    assert.ok(!answer.body.includes(token_hash), 'the token hash is not in the file');
    assert.ok(!answer.body.includes('token_hash'));

    // Filtered by kind and not by account, so the single row also shows that the two refused
    // exports were not logged.
    const audited = await t.db
      .selectFrom('audit_log')
      .select(['operator', 'target_type', 'target', 'account'])
      .where('kind', '=', 'account.export')
      .execute();
    assert.deepEqual(audited, [
      { operator: 'ada', target_type: 'account', target: user.player_id, account: user.player_id },
    ]);
    // The next export lists the first one among the account's audit rows.
    const next = (await consolePost(t, `/api/accounts/${user.player_id}/export`, {}, admin)).json();
    // One row and not two: an export does not contain the audit entry of its own run.
    assert.deepEqual(
      next.audit.map((row: { kind: string }) => row.kind),
      ['account.export'],
    );
  });
});

describe('the command line', () => {
  let t: TestApp;
  // The app gets no hash key here. The commands take theirs from the settings passed to run, which
  // lets the next test switch the key on and off against one database.
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  // Runs a command in the same process against the app's database. With dev false there is no
  // development fallback, so an undefined key reaches the command as a real refusal. The time is
  // fixed at noon, and the output lines are joined for comparison.
  const run = async (settings: { deviceHashKey: string | undefined }, ...args: string[]) => {
    const lines: string[] = [];
    const status = await runAdminCommand(t.db, args, (line) => lines.push(line), noon, {
      actor: { name: 'cli:operadora', source: 'cli' },
      settings: { ...settings, dev: false, timeZone: 'America/Sao_Paulo' },
    });
    return { status, text: lines.join('\n') };
  };

  test('delete-account refuses a prefix and a missing key, then deletes once', async () => {
    const user = await pendingWithdrawal(t, 800);
    const withKey = { deviceHashKey: key };
    // Three refusals in turn: the first 8 characters of an existing id, a whole id without a
    // reason, and a full-length id that belongs to nobody. The third is long enough to get past
    // the prefix check and reach the lookup.
    const cases: [args: string[], status: number, says: RegExp][] = [
      [['delete-account', user.player_id.slice(0, 8), '--reason', 'Pedido'], 1, /whole player id/],
      [['delete-account', user.player_id], 1, /--reason/],
      [['delete-account', 'f'.repeat(20), '--reason', 'Pedido'], 1, /Nenhuma conta/],
    ];
    for (const [args, status, says] of cases) {
      const answer = await run(withKey, ...args);
      assert.equal(answer.status, status, args.join(' '));
      assert.match(answer.text, says, args.join(' '));
    }
    // The missing key ends in status 1 with a message, not in an exception thrown out of the
    // command. The token check that follows shows that the account was left alone.
    const keyless = await run(
      { deviceHashKey: undefined },
      'delete-account',
      user.player_id,
      '--reason',
      'Pedido',
    );
    assert.equal(keyless.status, 1);
    assert.match(keyless.text, /DEVICE_HASH_KEY is not set/);
    assert.equal((await t.get('/api/me', user.token)).statusCode, 200, 'nothing was deleted');

    const deleted = await run(withKey, 'delete-account', user.player_id, '--reason', 'Pedido por e-mail');
    assert.equal(deleted.status, 0, deleted.text);
    // The output is compared in full: the refused withdrawal is reported first, then the account.
    assert.equal(
      deleted.text,
      `withdrawal ${user.withdrawalId} rejected and refunded\naccount ${user.player_id} deleted`,
    );
    // Repeating the command counts as success with status 0, so a script may run it again, but the
    // text says that nothing changed.
    const again = await run(withKey, 'delete-account', user.player_id, '--reason', 'Pedido por e-mail');
    assert.deepEqual(again, {
      status: 0,
      text: `account ${user.player_id} was already deleted; Nada mudou.`,
    });
    // One row after six calls, so neither the refusals nor the repeat were logged as deletions.
    // The actor given to run appears as operator and source.
    assert.deepEqual(await deletions(t, user.player_id), [
      {
        operator: 'cli:operadora',
        source: 'cli',
        old_value: 'ativa',
        new_value: 'excluída',
        reason: 'Pedido por e-mail',
      },
    ]);
    assert.equal((await run(withKey, 'check')).status, 0);
  });

  test('export-account prints the JSON and is audited', async () => {
    const user = await t.register();
    await grant(t.db, user.player_id, 42);
    // Exporting needs no hash key, unlike deleting, because no device id has to be hashed.
    const answer = await run({ deviceHashKey: undefined }, 'export-account', user.player_id);
    assert.equal(answer.status, 0, answer.text);
    // Parses the entire output, so an extra line printed around the JSON would fail here.
    const data = JSON.parse(answer.text);
    assert.equal(data.account.player_id, user.player_id);
    assert.equal(data.account.balance, 42);
    const audited = await t.db
      .selectFrom('audit_log')
      .select(['operator', 'kind'])
      .where('account', '=', user.player_id)
      .execute();
    assert.deepEqual(audited, [{ operator: 'cli:operadora', kind: 'account.export' }]);
  });
});

describe('two operators deleting one account at once', () => {
  test('one deletes, the other answers that nothing changed', async () => {
    const first = await startTestApp({ DEVICE_HASH_KEY: key });
    // Both instances get the same key, so the hashes of a deleted device are equal whichever
    // instance does the work.
    const second = usesPostgres ? await startSecondInstance(first, { DEVICE_HASH_KEY: key }) : first;
    try {
      const ana = await signIn(first, 'ana', 'admin');
      // Both sessions are opened on the first instance and this one is used on the second, so the
      // test also relies on sessions being valid across instances.
      const bia = await signIn(first, 'bia', 'admin');
      for (let round = 0; round < 10; round++) {
        const user = await pendingWithdrawal(first, 600);
        const answers = await Promise.all([
          consolePost(first, `/api/accounts/${user.player_id}/delete`, { reason: 'Pedido' }, ana),
          consolePost(second, `/api/accounts/${user.player_id}/delete`, { reason: 'Pedido' }, bia),
        ]);
        // Here both have to answer 200, unlike two deletions from the app: operators sign in with
        // sessions of their own, which the deletion of the player's token does not touch.
        for (const answer of answers) assert.equal(answer.statusCode, 200, answer.body);
        // Either admin may win, so the flags are sorted first. The default sort compares them as
        // text, which puts false before true.
        assert.deepEqual(
          answers.map((answer) => answer.json().changed).sort(),
          [false, true],
          `round ${round}`,
        );
        assert.equal((await deletions(first, user.player_id)).length, 1);
        // Counts the refusals separately from the deletions. If both requests had handled the
        // pending withdrawal, its 600 would have been refunded twice.
        const rejections = await first.db
          .selectFrom('audit_log')
          .select('id')
          .where('kind', '=', 'withdrawal.rejected')
          .where('account', '=', user.player_id)
          .execute();
        assert.equal(rejections.length, 1, 'the withdrawal is refused and refunded once');
      }
      assert.deepEqual(await findLedgerMismatches(first.db), []);
    } finally {
      // The second instance was started from the first, so it is closed before it, and skipped
      // when both names mean the same app.
      if (second !== first) await second.close();
      await first.close();
    }
  });
});
