/*
 * Settles pending withdrawals through the console routes and the command line, then reads the
 * withdrawals, ledger and audit tables to see what was kept. The rules tested are that a
 * withdrawal is decided once, that a selection is settled whole or not at all, and that a
 * rejection pays exactly one refund. Cases in a group share one database, so they find their own
 * rows by id instead of assuming an empty queue. The last cases add contention, first from another
 * process holding the lock, then from two operators acting at once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { runAdminCommand } from '../src/admin/commands.js';
import { findLedgerMismatches } from '../src/ledger.js';
import { ledgerSum, startSecondInstance, startTestApp, usesPostgres, type TestApp } from './helpers.js';
import { consoleGet, consolePost, pendingWithdrawal, signIn, type Session } from './consoleHelpers.js';

const statusOf = async (t: TestApp, id: number) =>
  await t.db
    .selectFrom('withdrawals')
    .select(['status', 'reason', 'decided_by'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('the withdrawals queue', () => {
  let t: TestApp;
  let payer: Session;
  let viewer: Session;
  before(async () => {
    t = await startTestApp({ RATE_LIMIT_REGISTER: '10000' });
    payer = await signIn(t, 'paula', 'payer');
    viewer = await signIn(t, 'victor', 'viewer');
  });
  after(() => t.close());

  const pending = async (query = '') =>
    (await consoleGet(t, `/api/withdrawals/pending${query}`, viewer)).json();

  test('pending withdrawals come oldest first, page by page, sortable on the server', async () => {
    const made: { withdrawalId: number; player_id: string; amount: number }[] = [];
    // The clock moves a minute before each request, so creation times differ. The amounts neither
    // rise nor fall steadily, so a queue sorted by amount in either direction would not give 700,
    // 500, 900, 600.
    for (const [i, amount] of [700, 500, 900, 600].entries()) {
      t.clock.now += 60_000;
      made.push({ ...(await pendingWithdrawal(t, amount, `5550000${i}`)), amount });
    }
    const all = await pending();
    const ours = all.rows.filter((row: { id: number }) => made.some((m) => m.withdrawalId === row.id));
    assert.deepEqual(
      ours.map((row: { amount: number }) => row.amount),
      [700, 500, 900, 600],
    );
    const first = ours[0];
    assert.deepEqual(
      [first.player_id, first.game_id, first.video_seen, first.banned, typeof first.account_created_at],
      [made[0]?.player_id, '55500000', true, false, 'number'],
    );
    // Page 2 of size 2 is rows 2 and 3 counted from zero, hence slice(2, 4). The total stays that
    // of the whole queue, not of the page.
    const page2 = await pending('?page=2&page_size=2');
    assert.equal(page2.total, all.total);
    assert.deepEqual(
      page2.rows.map((row: { id: number }) => row.id),
      all.rows.slice(2, 4).map((row: { id: number }) => row.id),
    );
    const byAmount = await pending('?sort=amount&order=desc&page_size=1');
    assert.equal(byAmount.rows[0].amount, Math.max(...all.rows.map((row: { amount: number }) => row.amount)));
    // A column that rows carry but that cannot be sorted on, a negative page, an oversized page,
    // an unknown direction and an unknown parameter are each refused, not ignored or replaced by a
    // default.
    for (const bad of ['?sort=player_id', '?page=-1', '?page_size=1000', '?order=up', '?x=1']) {
      assert.equal((await consoleGet(t, `/api/withdrawals/pending${bad}`, viewer)).statusCode, 400, bad);
    }
  });

  test('marking several sent settles them once, with who and when; a selection with a settled one changes nothing', async () => {
    const a = await pendingWithdrawal(t, 610);
    const b = await pendingWithdrawal(t, 620);
    const c = await pendingWithdrawal(t, 630);
    const sent = await consolePost(
      t,
      '/api/withdrawals/sent',
      { ids: [b.withdrawalId, a.withdrawalId] },
      payer,
    );
    assert.equal(sent.statusCode, 200, sent.body);
    // The request named b before a, yet the answer lists a first: the order is the server's own,
    // not the caller's.
    assert.deepEqual(sent.json().settled, [
      { id: a.withdrawalId, amount: 610 },
      { id: b.withdrawalId, amount: 620 },
    ]);
    assert.deepEqual(await statusOf(t, a.withdrawalId), {
      status: 'sent',
      reason: null,
      decided_by: 'paula',
    });

    // c is still pending and stands before the settled a, so settling row by row without undoing
    // would leave c sent. The 409 has to cover both.
    const again = await consolePost(
      t,
      '/api/withdrawals/sent',
      { ids: [c.withdrawalId, a.withdrawalId] },
      payer,
    );
    assert.deepEqual([again.statusCode, again.json().error], [409, 'not_pending']);
    assert.match(again.json().message, new RegExp(`O saque ${a.withdrawalId} não está mais pendente`));
    assert.equal((await statusOf(t, c.withdrawalId)).status, 'pending', 'the whole selection was refused');

    const history = (
      await consoleGet(t, '/api/withdrawals/history?status=sent&decided_by=paula', viewer)
    ).json();
    const row = history.rows.find((r: { id: number }) => r.id === a.withdrawalId);
    assert.deepEqual(
      [row.status, row.decided_by, row.amount, typeof row.decided_at],
      ['sent', 'paula', 610, 'number'],
    );
    // The audit target is text, so the numeric id is converted. One row is expected: the refused
    // second attempt must leave no trace here.
    const audit = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target', '=', String(a.withdrawalId))
      .execute();
    assert.deepEqual(
      audit.map((r) => [r.operator, r.source, r.kind, r.old_value]),
      [['paula', 'console', 'withdrawal.sent', 'pendente']],
    );
  });

  test('a rejection needs a reason, which the user reads; the diamonds come back through the ledger', async () => {
    const user = await pendingWithdrawal(t, 800);
    // Refused are an empty reason, one of spaces only, one of 201 characters, one with a control
    // character and two with characters that change text direction. After U+202E, gnp.exe would be
    // displayed as exe.png. The withdrawal has to stay pending through all six, or the rejection
    // below could not succeed.
    for (const reason of ['', '   ', 'x'.repeat(201), 'linha\u0007', 'ok\u202egnp.exe', 'ok\u2067']) {
      const refused = await consolePost(
        t,
        '/api/withdrawals/reject',
        { ids: [user.withdrawalId], reason },
        payer,
      );
      assert.equal(refused.statusCode, 400, JSON.stringify(reason));
    }
    const reason = 'O ID de jogo não existe. Confira e peça de novo.';
    // The spaces around the reason are cut before it is stored: the user's own views and the audit
    // row all show the bare text.
    const rejected = await consolePost(
      t,
      '/api/withdrawals/reject',
      { ids: [user.withdrawalId], reason: ` ${reason} ` },
      payer,
    );
    assert.equal(rejected.statusCode, 200, rejected.body);
    const me = (await t.get('/api/me', user.token)).json();
    assert.deepEqual(
      [me.balance, me.last_withdrawal],
      [800, { status: 'rejected', amount: 800, game_id: '123456789', reason }],
    );
    const own = (await t.get('/api/withdrawals', user.token)).json();
    assert.equal(own.withdrawals[0].reason, reason);
    assert.deepEqual(await ledgerSum(t.db, user.player_id), { balance: 800, ledger: 800 });
    assert.deepEqual(await findLedgerMismatches(t.db), []);
    const refunds = await t.db
      .selectFrom('ledger')
      .select(['amount', 'reason', 'ref_id'])
      .where('reason', '=', 'refund')
      .where('ref_id', '=', user.withdrawalId)
      .execute();
    assert.deepEqual(refunds, [{ amount: 800, reason: 'refund', ref_id: user.withdrawalId }]);
    const audit = await t.db
      .selectFrom('audit_log')
      .select(['kind', 'reason'])
      .where('target', '=', String(user.withdrawalId))
      .execute();
    assert.deepEqual(audit, [{ kind: 'withdrawal.rejected', reason }]);
  });

  test('the command line settles by a unique prefix of the player id, and says so when it matches several', async () => {
    const user = await pendingWithdrawal(t, 650);
    const lines: string[] = [];
    // Collects the printed lines and resolves to the exit code, 0 for success and 1 for a refusal.
    // The clock is read at each call, and the actor's name is what ends up in decided_by.
    const cli = (...args: string[]) =>
      runAdminCommand(t.db, args, (line) => lines.push(line), t.clock.now, {
        actor: { name: 'cli:ops', source: 'cli' },
      });
    assert.equal(
      await cli('reject', user.player_id.slice(0, 8), '--reason', 'Conta em análise.'),
      0,
      lines.join('\n'),
    );
    assert.deepEqual(await statusOf(t, user.withdrawalId), {
      status: 'rejected',
      reason: 'Conta em análise.',
      decided_by: 'cli:ops',
    });
    // Two accounts that start alike.
    const twins = [await pendingWithdrawal(t, 660), await pendingWithdrawal(t, 670)];
    // substr counts from 1, so position 9 keeps all that follows the eight characters replaced.
    // Both ids now begin with abcdef01 and keep their own endings.
    await t.db
      .updateTable('accounts')
      .set({ player_id: sql`'abcdef01' || substr(player_id, 9)` })
      .where(
        'player_id',
        'in',
        twins.map((u) => u.player_id),
      )
      .execute();
    lines.length = 0;
    assert.equal(await cli('sent', 'abcdef01'), 1);
    assert.match(lines.join('\n'), /"abcdef01" starts more than one player id/);
    assert.equal(await cli('sent', 'abcdef'), 1);
    // Short digits are a withdrawal id, even when another player's id, with a pending withdrawal of its
    // own, starts with them.
    const byId = await pendingWithdrawal(t, 680);
    const lookalike = await pendingWithdrawal(t, 690);
    const digits = String(byId.withdrawalId);
    // For withdrawal 12 this writes 12 over the first two characters and keeps the id from
    // position 3 on, so the length is unchanged. Read as a prefix, the digits would now lead to
    // the wrong player's withdrawal.
    await t.db
      .updateTable('accounts')
      .set({ player_id: sql`${digits} || substr(player_id, ${digits.length + 1})` })
      .where('player_id', '=', lookalike.player_id)
      .execute();
    lines.length = 0;
    assert.equal(await cli('sent', String(byId.withdrawalId)), 0, lines.join('\n'));
    assert.equal((await statusOf(t, byId.withdrawalId)).status, 'sent');
    lines.length = 0;
    assert.equal(await cli('sent', '#999999'), 1);
    assert.match(lines.join('\n'), /O saque 999999 não está mais pendente/);
  });
});

test('a write lock held by another process (the command line, say) makes a settlement wait, not fail', async (context) => {
  const t = await startTestApp();
  try {
    const target = t.settings.database;
    if (target.kind !== 'sqlite') return context.skip('SQLite only: PostgreSQL locks rows, not the file');
    const payer = await signIn(t, 'paula', 'payer');
    // Created before the lock is taken, because this writes to the same file and would have to
    // wait as well.
    const user = await pendingWithdrawal(t, 600);
    // Another process takes the file's write lock and keeps it for a moment.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('begin immediate');
         console.log('locked');
         setTimeout(() => { db.exec('commit'); console.log('released'); }, 300);`,
        target.file,
      ],
      { cwd: path.dirname(fileURLToPath(import.meta.url)), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The child runs in this directory so that require finds better-sqlite3. Its begin immediate
    // takes the write lock at once, without waiting for a first write, and it holds the lock for
    // 300 ms after printing locked.
    const said: string[] = [];
    const exited = new Promise((resolve) => holder.once('exit', resolve));
    // The request may only start once the lock is surely held. One chunk can carry several lines,
    // so the output is split before looking for the word.
    await new Promise<void>((resolve) =>
      holder.stdout.on('data', (chunk: Buffer) => {
        said.push(...chunk.toString().trim().split('\n'));
        if (said.includes('locked')) resolve();
      }),
    );
    const answer = await consolePost(t, '/api/withdrawals/sent', { ids: [user.withdrawalId] }, payer);
    await exited;
    assert.equal(answer.statusCode, 200, answer.body);
    assert.deepEqual(said, ['locked', 'released']);
    assert.equal((await statusOf(t, user.withdrawalId)).status, 'sent');
  } finally {
    await t.close();
  }
});

// On PostgreSQL two server instances share the database, each with its own pool, so the operators'
// requests meet there on parallel connections; SQLite serialises them inside one instance.
describe('operators settling at the same moment', () => {
  let first: TestApp;
  let second: TestApp;
  before(async () => {
    first = await startTestApp({ RATE_LIMIT_REGISTER: '10000' });
    // On SQLite both names mean the same app, which is why the cleanup compares them before
    // closing the second.
    second = usesPostgres ? await startSecondInstance(first) : first;
  });
  after(async () => {
    if (second !== first) await second.close();
    await first.close();
  });

  test('two operators settling the same withdrawals at once settle each once; refunds are paid once', async () => {
    const ana = await signIn(first, 'ana', 'payer');
    const beto = await signIn(second, 'beto', 'payer');
    const users = [];
    for (let i = 0; i < 8; i++) users.push(await pendingWithdrawal(first, 900 + i));
    // flatMap puts the two answers for user i at 2 * i and 2 * i + 1. All sixteen requests are
    // started before their answers are awaited.
    const answers = await Promise.all(
      users.flatMap((user, i) => {
        const id = user.withdrawalId;
        // Each withdrawal meets a send and a rejection, or two rejections, or two sends.
        const one = i % 3 === 0 ? 'sent' : 'reject';
        // By remainder of i: 0 sets ana's send against beto's rejection, 1 the reverse, 2 two
        // rejections.
        const other = i % 3 === 1 ? 'sent' : 'reject';
        const body = (action: string) =>
          action === 'sent' ? { ids: [id] } : { ids: [id], reason: 'Duplicado.' };
        return [
          consolePost(first, `/api/withdrawals/${one}`, body(one), ana),
          consolePost(second, `/api/withdrawals/${other}`, body(other), beto),
        ];
      }),
    );
    for (let i = 0; i < users.length; i++) {
      const pair = [answers[2 * i], answers[2 * i + 1]].map((a) => a?.statusCode);
      assert.deepEqual(
        pair.sort(),
        [200, 409],
        `withdrawal ${i}: ${answers[2 * i]?.body} ${answers[2 * i + 1]?.body}`,
      );
    }
    for (const user of users) {
      const rows = await first.db
        .selectFrom('audit_log')
        .select('kind')
        .where('target', '=', String(user.withdrawalId))
        .execute();
      assert.equal(rows.length, 1, 'one decision, one audit row');
      const refunds = await first.db
        .selectFrom('ledger')
        .select('amount')
        .where('reason', '=', 'refund')
        .where('ref_id', '=', user.withdrawalId)
        .execute();
      // A refund belongs to a rejection only. If the send won, the losing rejection must not have
      // paid anything back.
      assert.equal(refunds.length, rows[0]?.kind === 'withdrawal.rejected' ? 1 : 0);
    }
    assert.deepEqual(await findLedgerMismatches(first.db), []);
  });

  test('overlapping selections in opposite orders both finish: one wins each row, the other changes nothing', async () => {
    const ana = await signIn(first, 'ana2', 'payer');
    const beto = await signIn(second, 'beto2', 'payer');
    const users = [];
    for (let i = 0; i < 6; i++) users.push(await pendingWithdrawal(first, 950 + i));
    const ids = users.map((u) => u.withdrawalId);
    // If each request locked its rows in the order given, one could hold the first and want the
    // last while the other did the opposite, and neither could go on.
    const [a, b] = await Promise.all([
      consolePost(first, '/api/withdrawals/sent', { ids }, ana),
      consolePost(
        second,
        '/api/withdrawals/reject',
        { ids: [...ids].reverse(), reason: 'Lote refeito.' },
        beto,
      ),
    ]);
    assert.deepEqual([a?.statusCode, b?.statusCode].sort(), [200, 409], `${a?.body} ${b?.body}`);
    // Six rows with one shared status; together with the single 200 above, this rules out a split
    // between sent and rejected.
    const statuses = new Set((await Promise.all(ids.map((id) => statusOf(first, id)))).map((s) => s.status));
    assert.equal(statuses.size, 1, 'the whole selection went one way');
    assert.deepEqual(await findLedgerMismatches(first.db), []);
  });
});
