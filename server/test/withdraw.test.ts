import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdminCommand } from '../src/admin/commands.js';
import { grant, ledgerSum, startTestApp, type TestApp } from './helpers.js';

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
  const admin = async (...args: string[]) => {
    const lines: string[] = [];
    const status = await runAdminCommand(t.db, args, (line) => lines.push(line));
    return { status, lines };
  };

  test('the game id and the minimum are checked before anything is reserved', async () => {
    const user = await withRichUser(499);
    for (const gameId of ['1234', '123456789012345', '12a45', ' 12345', '']) {
      const response = await withdraw(user.token, gameId);
      assert.equal(response.statusCode, 400, gameId);
      assert.equal(response.json().error, 'invalid_game_id');
    }
    const poor = await withdraw(user.token, '12345');
    assert.deepEqual([poor.statusCode, poor.json().error], [400, 'insufficient_balance']);
    assert.match(poor.json().message, /500 diamantes/);
    assert.equal((await t.get('/api/me', user.token)).json().last_withdrawal, null);
  });

  test('with no minimum, an empty balance says there is nothing to withdraw', async () => {
    await admin('set', 'min_withdraw', '0');
    try {
      const user = await t.register();
      const empty = await withdraw(user.token, '12345');
      assert.deepEqual(
        [empty.statusCode, empty.json()],
        [400, { error: 'insufficient_balance', message: 'Você não tem diamantes para sacar.' }],
      );
      await grant(t.db, user.player_id, 1);
      assert.equal((await withdraw(user.token, '12345')).statusCode, 200);
    } finally {
      await admin('set', 'min_withdraw', '500');
    }
  });

  test('the whole balance is reserved; one pending at a time; sent shows as the last withdrawal', async () => {
    const user = await withRichUser(620);
    const accepted = await withdraw(user.token, '12345678', true);
    assert.equal(accepted.statusCode, 200, accepted.body);
    const me = (await t.get('/api/me', user.token)).json();
    assert.equal(me.balance, 0);
    assert.deepEqual(me.last_withdrawal, { status: 'pending', amount: 620, game_id: '12345678' });

    await grant(t.db, user.player_id, 600);
    const second = await withdraw(user.token, '12345678');
    assert.deepEqual([second.statusCode, second.json().error], [409, 'withdrawal_pending']);

    const listed = await admin('withdrawals');
    const line = listed.lines.find((l) => l.includes(user.player_id));
    assert.ok(line);
    const id = line.split('\t')[0] as string;
    assert.equal((await admin('sent', id)).status, 0);
    assert.equal((await admin('reject', id)).status, 1, 'a sent withdrawal cannot be rejected');
    assert.deepEqual((await t.get('/api/me', user.token)).json().last_withdrawal, {
      status: 'sent',
      amount: 620,
      game_id: '12345678',
    });
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 600, ledger: 600 });
  });

  test('a rejected withdrawal refunds the reserved diamonds', async () => {
    const user = await withRichUser(700);
    await withdraw(user.token, '99999');
    const line = (await admin('withdrawals')).lines.find((l) => l.includes(user.player_id)) as string;
    const id = line.split('\t')[0] as string;
    assert.equal((await admin('reject', id)).status, 0);
    assert.equal((await admin('reject', id)).status, 1, 'rejecting twice refunds once');
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 700, ledger: 700 });
    assert.equal((await t.get('/api/me', user.token)).json().last_withdrawal.status, 'rejected');
  });

  test('simultaneous requests reserve the balance once', async () => {
    const user = await withRichUser(800);
    const answers = await Promise.all(Array.from({ length: 10 }, () => withdraw(user.token, '55555')));
    assert.equal(answers.filter((a) => a.statusCode === 200).length, 1);
    for (const answer of answers.filter((a) => a.statusCode !== 200)) {
      assert.equal(answer.statusCode, 409, answer.body);
    }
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
