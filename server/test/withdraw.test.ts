/*
 * Exercises the withdrawal flow end to end against a running test app: requests go through the
 * HTTP API, decisions through admin commands or direct calls, and results are read back from the
 * API, the ledger and the table. The first suite covers reserving a balance, then marking the
 * withdrawal sent or rejecting it with a refund. The second covers the paged history and fills the
 * table directly. Tests in a suite share one app, so they register fresh users instead of
 * resetting data, and any setting a test changes has to be put back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdminCommand } from '../src/admin/commands.js';
import { inTransaction } from '../src/db/database.js';
import {
  markWithdrawalSent,
  rejectWithdrawal,
  WithdrawalReasonError,
  WithdrawalStateError,
} from '../src/withdrawals.js';
import { grant, ledgerSum, noon, startTestApp, type TestApp } from './helpers.js';

describe('withdrawals', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  const withRichUser = async (balance: number) => {
    const user = await t.register();
    await grant(t.db, user.player_id, balance);
    return user;
  };
  const withdraw = (token: string, game_id: string, video_seen = false) =>
    t.post('/api/withdraw', { game_id, video_seen }, token);
  // Runs the command in-process on the app's own database, so its effects show in the next API
  // call. Output is collected line by line because tests check the text as well as the exit
  // status.
  const admin = async (...args: string[]) => {
    const lines: string[] = [];
    const status = await runAdminCommand(t.db, args, (line) => lines.push(line));
    return { status, lines };
  };

  test('the game id and the minimum are checked before anything is reserved', async () => {
    // 499 is one below the minimum of 500. The malformed ids still answer invalid_game_id, so the
    // id is judged before the balance; only the well-formed '12345' gets as far as
    // insufficient_balance.
    const user = await withRichUser(499);
    for (const gameId of ['1234', '123456789012345', '12a45', ' 12345', '']) {
      const response = await withdraw(user.token, gameId);
      assert.equal(response.statusCode, 400, gameId);
      assert.equal(response.json().error, 'invalid_game_id');
    }
    const poor = await withdraw(user.token, '12345');
    assert.deepEqual([poor.statusCode, poor.json().error], [400, 'insufficient_balance']);
    assert.match(poor.json().message, /500 diamantes/);
    // A null last_withdrawal proves that none of the refused requests left a row behind.
    assert.equal((await t.get('/api/me', user.token)).json().last_withdrawal, null);
  });

  test('with no minimum, an empty balance says there is nothing to withdraw', async () => {
    await admin('set', 'min_withdraw', '0', '--reason', 'preparo do teste');
    try {
      const user = await t.register();
      const empty = await withdraw(user.token, '12345');
      assert.deepEqual(
        [empty.statusCode, empty.json()],
        [400, { error: 'insufficient_balance', message: 'Você não tem diamantes para sacar.' }],
      );
      // With the minimum at 0, a single diamond is enough, so only the empty balance was in the
      // way.
      await grant(t.db, user.player_id, 1);
      assert.equal((await withdraw(user.token, '12345')).statusCode, 200);
    } finally {
      // Runs even when an assertion above fails; otherwise the later tests, which share this app,
      // would run without a minimum.
      await admin('set', 'min_withdraw', '500', '--reason', 'preparo do teste');
    }
  });

  test('the whole balance is reserved; one pending at a time; sent shows as the last withdrawal', async () => {
    const user = await withRichUser(620);
    const accepted = await withdraw(user.token, '12345678', true);
    assert.equal(accepted.statusCode, 200, accepted.body);
    const me = (await t.get('/api/me', user.token)).json();
    assert.equal(me.balance, 0);
    assert.deepEqual(me.last_withdrawal, {
      status: 'pending',
      amount: 620,
      game_id: '12345678',
      reason: null,
    });

    // The new 600 would satisfy the minimum by itself, so the 409 that follows can only come from
    // the withdrawal still pending.
    await grant(t.db, user.player_id, 600);
    const second = await withdraw(user.token, '12345678');
    assert.deepEqual([second.statusCode, second.json().error], [409, 'withdrawal_pending']);

    const listed = await admin('withdrawals');
    const line = listed.lines.find((l) => l.includes(user.player_id));
    assert.ok(line);
    // The listing is tab-separated with the withdrawal id first, the form the sent and reject
    // commands take.
    const id = line.split('\t')[0] as string;
    assert.equal((await admin('sent', id)).status, 0);
    assert.equal(
      (await admin('reject', id, '--reason', 'Tarde demais')).status,
      1,
      'a sent withdrawal cannot be rejected',
    );
    assert.deepEqual((await t.get('/api/me', user.token)).json().last_withdrawal, {
      status: 'sent',
      amount: 620,
      game_id: '12345678',
      reason: null,
    });
    // 620 granted, 620 withdrawn and 600 granted again leaves 600. The refused rejection must not
    // have refunded the 620, which would have given 1220.
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 600, ledger: 600 });
  });

  // Finds the withdrawal by the player id in the listing and takes the first match, so call it
  // while the user has just one withdrawal. With no match, the split throws and the test fails
  // there.
  const pendingIdOf = async (playerId: string) => {
    const line = (await admin('withdrawals')).lines.find((l) => l.includes(playerId)) as string;
    return line.split('\t')[0] as string;
  };

  test('a rejection needs a reason the user can read; a refused one changes nothing', async () => {
    const user = await withRichUser(700);
    await withdraw(user.token, '99999');
    const id = await pendingIdOf(user.player_id);
    // In order: no reason, a flag without a value, an empty one, only whitespace, a NUL character,
    // 201 characters, stray words without the flag, and the flag given twice.
    for (const args of [
      [id],
      [id, '--reason'],
      [id, '--reason', ''],
      [id, '--reason', '   \n '],
      [id, '--reason=bad\u0000byte'],
      [id, '--reason', 'x'.repeat(201)],
      [id, 'ID', 'errado'],
      [id, '--reason', 'um', '--reason', 'dois'],
    ]) {
      const refused = await admin('reject', ...args);
      assert.equal(refused.status, 1, JSON.stringify(args));
      assert.match(refused.lines.join('\n'), /^error: /, JSON.stringify(args));
    }
    const me = (await t.get('/api/me', user.token)).json();
    assert.deepEqual([me.balance, me.last_withdrawal.status], [0, 'pending']);

    // A colon in the reason must not shift the fields it is packed with.
    const reason = 'ID de jogo não encontrado: confira o número no seu perfil.';
    // The flag comes before the id and the text is padded with spaces and a line break; the stored
    // reason must come back trimmed. The second attempt uses the --reason= form, so both spellings
    // are covered.
    const rejected = await admin('reject', '--reason', `  ${reason}\r\n`, id);
    assert.equal(rejected.status, 0, rejected.lines.join('\n'));
    assert.match(rejected.lines[0] as string, /700 diamantes refunded/);
    assert.equal((await admin('reject', id, `--reason=${reason}`)).status, 1, 'rejecting twice refunds once');
    const after = (await t.get('/api/me', user.token)).json();
    // A second refund would have made this 1400.
    assert.equal(after.balance, 700);
    assert.deepEqual(after.last_withdrawal, { status: 'rejected', amount: 700, game_id: '99999', reason });
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 700, ledger: 700 });

    // The reason stays with that withdrawal only: the next one starts without.
    await withdraw(user.token, '88888');
    assert.deepEqual((await t.get('/api/me', user.token)).json().last_withdrawal, {
      status: 'pending',
      amount: 700,
      game_id: '88888',
      reason: null,
    });
  });

  test("a decision made inside a caller's transaction commits or rolls back with it", async () => {
    const user = await withRichUser(650);
    await withdraw(user.token, '77777');
    const id = Number(await pendingIdOf(user.player_id));
    await assert.rejects(
      inTransaction(t.db, async (trx) => {
        // The rejection itself succeeds here; the throw afterwards makes the outer transaction
        // fail. The refund and the status change must both be undone, which the balance of 0 and
        // the pending status then show.
        await rejectWithdrawal(trx, id, 'Conta em revisão.', noon);
        throw new Error('the caller gives up');
      }),
      /the caller gives up/,
    );
    let me = (await t.get('/api/me', user.token)).json();
    assert.deepEqual([me.balance, me.last_withdrawal.status], [0, 'pending']);
    await inTransaction(t.db, (trx) => rejectWithdrawal(trx, id, 'Conta em revisão.', noon));
    me = (await t.get('/api/me', user.token)).json();
    assert.deepEqual([me.balance, me.last_withdrawal.reason], [650, 'Conta em revisão.']);
    await assert.rejects(markWithdrawalSent(t.db, id, noon), WithdrawalStateError);
    // This withdrawal is already rejected, yet the blank reason is the error reported, so the
    // reason is checked before the state.
    await assert.rejects(rejectWithdrawal(t.db, id, ' ', noon), WithdrawalReasonError);
  });

  test('simultaneous requests reserve the balance once', async () => {
    const user = await withRichUser(800);
    const answers = await Promise.all(Array.from({ length: 10 }, () => withdraw(user.token, '55555')));
    assert.equal(answers.filter((a) => a.statusCode === 200).length, 1);
    // The losers must see the pending withdrawal (409), not an insufficient balance (400),
    // although the winner has already taken the balance to 0.
    for (const answer of answers.filter((a) => a.statusCode !== 200)) {
      assert.equal(answer.statusCode, 409, answer.body);
    }
    // No other test in this suite uses game id 55555, so it picks out exactly the rows these ten
    // requests created.
    const rows = await t.db
      .selectFrom('withdrawals')
      .select('amount')
      .where('game_id', '=', '55555')
      .execute();
    assert.deepEqual(rows, [{ amount: 800 }]);
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 0, ledger: 0 });
    assert.equal((await admin('check')).status, 0);
  });
});

describe('the withdrawal history', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  /** Withdrawals of one account straight into the table, oldest first, a minute apart. */
  const seed = async (accountOf: { player_id: string }, statuses: ('sent' | 'rejected' | 'pending')[]) => {
    const account = await t.db
      .selectFrom('accounts')
      .select('id')
      .where('player_id', '=', accountOf.player_id)
      .executeTakeFirstOrThrow();
    for (const [i, status] of statuses.entries()) {
      await t.db
        .insertInto('withdrawals')
        .values({
          account_id: account.id,
          amount: 500 + i,
          game_id: String(10000 + i),
          video_seen: 0,
          status,
          created_at: noon + i * 60_000,
          decided_at: status === 'pending' ? null : noon + i * 60_000 + 1000,
          reason: status === 'rejected' ? `Motivo ${i}` : null,
        })
        .execute();
    }
  };
  const page = async (token: string, before?: number) => {
    const response = await t.get(`/api/withdrawals${before === undefined ? '' : `?before=${before}`}`, token);
    assert.equal(response.statusCode, 200, response.body);
    return response.json() as {
      withdrawals: { id: number; game_id: string; status: string }[];
      next_before: number | null;
    };
  };
  /** Every page in turn, as the app scrolls. */
  const allPages = async (token: string) => {
    const pages = [await page(token)];
    // The loose comparison stops on null, the server's mark for the last page, and also on
    // undefined from the optional chaining.
    for (let next = pages[0]?.next_before; next != null; next = pages[pages.length - 1]?.next_before) {
      pages.push(await page(token, next));
    }
    return pages;
  };

  test('newest first, 20 a page, each page where the last one stopped, for any count', async () => {
    for (const count of [0, 1, 20, 21, 41]) {
      const user = await t.register();
      await seed(
        user,
        Array.from({ length: count }, (_, i) => (i % 3 === 0 ? 'rejected' : 'sent')),
      );
      const pages = await allPages(user.token);
      assert.deepEqual(
        pages.map((p) => p.withdrawals.length),
        count === 0 ? [0] : [...Array(Math.floor((count - 1) / 20)).fill(20), ((count - 1) % 20) + 1],
        `${count} withdrawals`,
      );
      const gameIds = pages.flatMap((p) => p.withdrawals.map((w) => w.game_id));
      // Comparing the whole sequence, 10020 down to 10000 for 21 rows, catches a row skipped or
      // repeated at a page boundary.
      assert.deepEqual(
        gameIds,
        Array.from({ length: count }, (_, i) => String(10000 + count - 1 - i)),
        `${count} withdrawals`,
      );
    }
  });

  test('each entry says its status, amount, game id, times and reason; only its own account', async () => {
    const user = await t.register();
    const other = await t.register();
    // The other account gets rows before and after this user's, so its ids lie on both sides and a
    // missing account filter would show.
    await seed(other, ['sent', 'sent']);
    await seed(user, ['rejected', 'sent', 'pending']);
    await seed(other, ['rejected']);
    // A rejection from before reasons were kept has none.
    await t.db.updateTable('withdrawals').set({ reason: null }).where('game_id', '=', '10000').execute();
    const { withdrawals, next_before } = await page(user.token);
    assert.equal(next_before, null);
    // The id is dropped because its value depends on how many rows earlier tests inserted.
    assert.deepEqual(
      withdrawals.map(({ id: _id, ...rest }) => rest),
      [
        {
          status: 'pending',
          amount: 502,
          game_id: '10002',
          requested_at: noon + 120_000,
          settled_at: null,
          reason: null,
        },
        {
          status: 'sent',
          amount: 501,
          game_id: '10001',
          requested_at: noon + 60_000,
          settled_at: noon + 61_000,
          reason: null,
        },
        {
          status: 'rejected',
          amount: 500,
          game_id: '10000',
          requested_at: noon,
          settled_at: noon + 1000,
          reason: null,
        },
      ],
    );
    assert.equal((await t.get('/api/me', user.token)).json().last_withdrawal.status, 'pending');
    // A `before` from another account's ids still shows only this account's older rows.
    const latestOfOther = (await page(other.token)).withdrawals[0]?.id as number;
    assert.deepEqual(
      (await page(user.token, latestOfOther)).withdrawals.map((w) => w.game_id),
      ['10002', '10001', '10000'],
    );
  });

  test('a bad page request is refused with the error shape; no token is 401', async () => {
    const user = await t.register();
    for (const query of [
      'before=0',
      'before=abc',
      'before=-1',
      'before=',
      'before=1.5',
      'before=99999999999999999',
      'before=9007199254740992',
      'before=09',
      'before=1&before=2',
      'page=2',
    ]) {
      const response = await t.get(`/api/withdrawals?${query}`, user.token);
      assert.equal(response.statusCode, 400, query);
      assert.deepEqual(Object.keys(response.json()), ['error', 'message'], query);
    }
    // 9007199254740991 is the largest integer a JavaScript number holds safely and is still
    // accepted; the value one higher is refused in the list above.
    assert.equal((await t.get('/api/withdrawals?before=9007199254740991', user.token)).statusCode, 200);
    assert.equal((await t.get('/api/withdrawals')).statusCode, 401);
  });
});
