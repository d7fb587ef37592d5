/*
 * Drives withdrawals through the operators' console: an export turns pending ones into a batch,
 * and an edited copy of that file settles them on import. The tests of the first suite share one
 * app and three signed-in operators, so a test that exports first empties the pending queue. The
 * outcome is checked from several sides: the route's answer, the tables, the audit log and the
 * player's own account. The second suite starts its own app to let exports race for the same rows.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { runAdminCommand } from '../src/admin/commands.js';
import { findLedgerMismatches } from '../src/ledger.js';
import { startSecondInstance, startTestApp, usesPostgres, type TestApp } from './helpers.js';
import { consoleGet, consolePost, pendingWithdrawal, signIn, type Session } from './consoleHelpers.js';

/**
 * Reads the row straight from the table, so a check does not rest on what a route reports. An id
 * without a row throws, which fails the test at once.
 */
const statusOf = async (t: TestApp, id: number) =>
  await t.db
    .selectFrom('withdrawals')
    .select(['status', 'reason', 'decided_by', 'batch_id'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/** The exported file's lines, as a spreadsheet opens them: byte-order mark off, CRLF between rows. */
function linesOf(exported: LightMyRequestResponse): string[] {
  // The mark is one character of the decoded body, so the slice below takes off exactly that. Left
  // on, it would become part of the first column's name.
  assert.equal(exported.body.charCodeAt(0), 0xfeff, 'the file starts with a byte-order mark');
  // Trimming first drops a closing line break, which the split would otherwise turn into an empty
  // last row.
  return exported.body.slice(1).trimEnd().split('\r\n');
}

/** The payer's spreadsheet: the exported lines with a result and a reason added to each row. */
function withResults(lines: string[], results: readonly (readonly [string, string?])[]): string {
  // Results go to rows by position: results[0] belongs to lines[1], the first row after the
  // header. A row with no entry gets two blank cells. Values are written as given, so a reason
  // holding a semicolon must arrive already quoted.
  return [
    `${lines[0]};result;reason`,
    ...lines.slice(1).map((line, i) => `${line};${results[i]?.[0] ?? ''};${results[i]?.[1] ?? ''}`),
  ].join('\r\n');
}

/**
 * Runs the command inside this process, on the test's own database and clock. It resolves to the
 * exit code, 0 when done and 1 when refused. Printed lines are appended to `out`, so an array used
 * for two calls holds the output of both.
 */
const cli = (t: TestApp, out: string[], ...args: string[]) =>
  runAdminCommand(t.db, args, (line) => out.push(line), t.clock.now, {
    actor: { name: 'cli:ops', source: 'cli' },
  });

describe('payout batches', () => {
  let t: TestApp;
  let paula: Session;
  let pedro: Session;
  let ada: Session;
  before(async () => {
    // The raised registration limit leaves room for the many players these tests create.
    t = await startTestApp({ RATE_LIMIT_REGISTER: '10000' });
    // Two payers let a test have one act on a batch the other exported; the admin reads batches
    // and the audit log, and bans.
    paula = await signIn(t, 'paula', 'payer');
    pedro = await signIn(t, 'pedro', 'payer');
    ada = await signIn(t, 'ada', 'admin');
  });
  after(() => t.close());

  /** Settles whatever an earlier test left pending, so each export below holds only its own rows. */
  const clearQueue = async () => {
    // Writes the columns directly because the reject route refuses a row that is still in a batch.
    // The batch link is cleared together with the status.
    const pending = await t.db
      .selectFrom('withdrawals')
      .select('id')
      .where('status', '=', 'pending')
      .execute();
    for (const { id } of pending) {
      await t.db
        .updateTable('withdrawals')
        .set({ status: 'rejected', batch_id: null })
        .where('id', '=', id)
        .execute();
    }
  };
  // Without ids the body is empty and the export takes whatever is free. With ids it takes the
  // chosen rows, and one that cannot be exported is answered with its own error instead of being
  // left out.
  const exportAll = (session: Session, ids?: number[]) =>
    consolePost(t, '/api/withdrawals/export', ids ? { ids } : {}, session);

  test('an export is a batch of record, written for a spreadsheet in Brazil, and its rows are paid only through it', async () => {
    await clearQueue();
    // The first game id starts with zeros, which a spreadsheet would drop if it read the cell as a
    // number. The amounts add up to the 2301 expected as the batch's total.
    const users = [await pendingWithdrawal(t, 1601, '0012345'), await pendingWithdrawal(t, 700, '98765432')];
    const exported = await exportAll(paula);
    assert.equal(exported.statusCode, 200, exported.body);
    const batchId = Number(exported.headers['x-batch-id']);
    assert.equal(exported.headers['x-batch-rows'], '2');
    assert.match(String(exported.headers['content-type']), /^text\/csv; charset=utf-8/);
    // Noon in São Paulo, the app's time zone.
    assert.equal(
      exported.headers['content-disposition'],
      `attachment; filename="lote-${batchId}-202606151200.csv"`,
    );
    const lines = linesOf(exported);
    // Ids are written as a formula that yields text: the cell ="0012345" is quoted for CSV with
    // its inner quotes doubled, giving "=""0012345""". That keeps the leading zeros when the file
    // is opened. The amount stays a plain number.
    assert.deepEqual(lines, [
      'id;player_id;game_id;amount;requested_at;batch',
      ...users.map(
        (u, i) =>
          `${u.withdrawalId};"=""${u.player_id}""";"=""${['0012345', '98765432'][i]}""";${[1601, 700][i]};` +
          `2026-06-15T12:00:00-03:00;${batchId}`,
      ),
    ]);
    // Hashes the raw bytes, not the decoded text, because the stored digest has to match the file
    // as it was sent, byte-order mark included.
    const hash = createHash('sha256').update(exported.rawPayload).digest('hex');
    const detail = (await consoleGet(t, `/api/batches/${batchId}`, ada)).json();
    assert.deepEqual(detail.batch, {
      id: batchId,
      created_at: t.clock.now,
      created_by: 'paula',
      file_sha256: hash,
      state: 'open',
      rows: 2,
      pending: 2,
      sent: 0,
      rejected: 0,
      removed: 0,
      total_amount: 2301,
    });
    const queue = (await consoleGet(t, '/api/withdrawals/pending', ada)).json();
    // Exported rows stay in the pending queue; the batch id on them is what shows they are being
    // paid.
    assert.deepEqual(
      queue.rows.map((row: { batch_id: number }) => row.batch_id),
      [batchId, batchId],
    );

    // A second payer gets nothing to export, and cannot settle the batch's rows one by one.
    const second = await exportAll(pedro);
    assert.deepEqual([second.statusCode, second.json().error], [400, 'nothing_to_export']);
    const chosen = await exportAll(pedro, [users[0]?.withdrawalId as number]);
    assert.deepEqual([chosen.statusCode, chosen.json().error], [409, 'in_batch']);
    const id = users[0]?.withdrawalId as number;
    // Paying and refusing get the same answer: being in a batch blocks either decision, and the
    // message names both the withdrawal and its batch.
    for (const [path, body] of [
      ['/api/withdrawals/sent', { ids: [id] }],
      ['/api/withdrawals/reject', { ids: [id], reason: 'Duplicado.' }],
    ] as const) {
      const refused = await consolePost(t, path, body, pedro);
      assert.deepEqual(refused.json(), {
        error: 'in_batch',
        message: `O saque ${id} está em pagamento no lote ${batchId}. Tire-o do lote para resolvê-lo fora da importação.`,
      });
    }
    // The command line keeps the same rule as the console. The status read afterwards shows that
    // none of the three refusals wrote a decision.
    const out: string[] = [];
    assert.equal(await cli(t, out, 'sent', `#${id}`), 1);
    assert.match(out.join('\n'), /está em pagamento no lote/);
    assert.equal((await statusOf(t, id)).status, 'pending');

    // Taken out of the batch, it can be settled alone; the batch keeps the record of it.
    const removed = await consolePost(t, '/api/withdrawals/unbatch', { ids: [id] }, pedro);
    // Pedro takes a row out of Paula's batch, so removal is not tied to the payer who exported it.
    // The answer tells which batch the row left.
    assert.deepEqual(removed.json(), { removed: [{ id, batch_id: batchId }] });
    // A second removal finds the row in no batch and is a conflict, not a silent success.
    assert.equal((await consolePost(t, '/api/withdrawals/unbatch', { ids: [id] }, pedro)).statusCode, 409);
    assert.equal(await cli(t, out, 'sent', `#${id}`), 0, out.join('\n'));
    const after = (await consoleGet(t, `/api/batches/${batchId}`, ada)).json();
    // The removed row still counts in the batch: 2 rows are 1 removed and 1 pending. Paying it
    // outside the batch does not take it off that record.
    assert.deepEqual(
      [after.batch.rows, after.batch.removed, after.batch.pending, after.rows[0].removed_by],
      [2, 1, 1, 'pedro'],
    );
    // Filtering by the batch gives the export alone. The removal is recorded against the
    // withdrawal, so it turns up in the account's history below.
    const audit = (await consoleGet(t, `/api/audit?target_type=batch&target=${batchId}`, ada)).json();
    assert.deepEqual(
      audit.rows.map((r: { kind: string; operator: string; new_value: string }) => [
        r.kind,
        r.operator,
        r.new_value,
      ]),
      [['batch.exported', 'paula', `2 saques, 2.301 diamantes; SHA-256 ${hash}`]],
    );
    const history = (await consoleGet(t, `/api/audit?account=${users[0]?.player_id}`, ada)).json();
    // The newest entry comes first: the payment, then the removal that made it possible.
    assert.deepEqual(
      history.rows.map((r: { kind: string; new_value: string }) => [r.kind, r.new_value]),
      [
        ['withdrawal.sent', 'enviado (1.601 diamantes)'],
        ['batch.removed', 'fora de lote'],
      ],
    );
  });

  test('a result file is matched against its batch, applied once, and the same file again changes nothing', async () => {
    await clearQueue();
    const users = [
      await pendingWithdrawal(t, 801, '80000001'),
      await pendingWithdrawal(t, 802, '80000002'),
      await pendingWithdrawal(t, 803, '80000003'),
    ];
    const exported = await exportAll(paula);
    const batchId = Number(exported.headers['x-batch-id']);
    const reason = 'ID de jogo errado; confira no seu perfil.';
    // One row for each outcome: paid, refused, and left blank. The reason contains a semicolon,
    // the file's own separator, so it is quoted; bare, it would spill into another column.
    const result = withResults(linesOf(exported), [['enviado'], ['recusado', `"${reason}"`], ['']]);
    const preview = (await consolePost(t, '/api/withdrawals/import/preview', { csv: result }, paula)).json();
    assert.deepEqual(
      [preview.batch_id, preview.sent, preview.rejected, preview.skipped, preview.applied, preview.problems],
      [batchId, 1, 1, 1, 0, 0],
    );
    // The counts also show that the preview wrote nothing: had it settled the two rows, they would
    // be reported here as applied.
    const applied = await consolePost(t, '/api/withdrawals/import', { csv: result }, paula);
    assert.deepEqual(applied.json(), { batch_id: batchId, sent: 1, rejected: 1, applied: 0 });
    const me = (await t.get('/api/me', users[1]?.token)).json();
    // The refusal gives the 802 diamonds back, and the player reads the reason without the quotes
    // the file needed.
    assert.deepEqual([me.balance, me.last_withdrawal.reason], [802, reason]);

    // The same file again: every decided row is already applied, and nothing changes or is written.
    const auditBefore = (await consoleGet(t, '/api/audit', ada)).json().total;
    const again = await consolePost(t, '/api/withdrawals/import/preview', { csv: result }, paula);
    assert.deepEqual(
      again.json().rows.map((row: { action: string }) => row.action),
      ['applied', 'applied', 'skip'],
    );
    const twice = await consolePost(t, '/api/withdrawals/import', { csv: result }, paula);
    // A file with nothing new is accepted, not refused. The two decided rows count as applied, and
    // the blank one is in none of the counts.
    assert.deepEqual(twice.json(), { batch_id: batchId, sent: 0, rejected: 0, applied: 2 });
    assert.equal((await consoleGet(t, '/api/audit', ada)).json().total, auditBefore);
    assert.deepEqual(await findLedgerMismatches(t.db), []);

    // Saved back by another spreadsheet: commas, plain values, English results, no batch column.
    const third = users[2] as (typeof users)[number];
    // This file leaves out the second withdrawal as well as the batch column, so a file may hold
    // part of a batch, which is then found through its rows. The first row was paid already and
    // counts as applied; the third is new. Pedro, who did not export the batch, may import it.
    const plain = [
      'id,player_id,game_id,amount,result',
      `${users[0]?.withdrawalId},${users[0]?.player_id},80000001,801,sent`,
      `${third.withdrawalId},${third.player_id},80000003,803,SENT`,
    ].join('\n');
    assert.deepEqual((await consolePost(t, '/api/withdrawals/import', { csv: plain }, pedro)).json(), {
      batch_id: batchId,
      sent: 1,
      rejected: 0,
      applied: 1,
    });
    const done = (await consoleGet(t, '/api/batches', ada))
      .json()
      .rows.find((b: { id: number }) => b.id === batchId);
    // The state goes from open to done once no row is pending: 2 sent and 1 rejected make up the 3
    // exported.
    assert.deepEqual([done.state, done.sent, done.rejected, done.pending], ['done', 2, 1, 0]);

    // A row settled the other way refuses the whole file.
    const contrary = plain.replace(',801,sent', ',801,rejected,Não').replace('result', 'result,reason');
    const refused = await consolePost(t, '/api/withdrawals/import', { csv: contrary }, pedro);
    assert.deepEqual([refused.statusCode, refused.json().error], [409, 'import_refused']);
    assert.match(refused.json().message, /linha 2: o saque \d+ já foi enviado; o arquivo diz recusado/);
    const kinds = (await consoleGet(t, `/api/audit?target_type=batch&target=${batchId}`, ada)).json().rows;
    // Newest first, with one entry for each import that settled something. Neither the repeated
    // file nor the refused one left an entry. The export's 2406 is 801 + 802 + 803. Digests are
    // masked because they differ from file to file.
    assert.deepEqual(
      kinds.map((r: { kind: string; new_value: string }) => [
        r.kind,
        r.new_value.replace(/SHA-256 \w+/, 'SHA-256'),
      ]),
      [
        ['batch.imported', '1 enviado, 0 recusados, 1 já aplicado; SHA-256'],
        ['batch.imported', '1 enviado, 1 recusado; SHA-256'],
        ['batch.exported', '3 saques, 2.406 diamantes; SHA-256'],
      ],
    );
  });

  test('every row must name its withdrawal: a missing column refuses the file, a wrong digit or zero is a problem of its row', async () => {
    await clearQueue();
    const users = [await pendingWithdrawal(t, 901, '0090001'), await pendingWithdrawal(t, 902, '90000002')];
    const exported = await exportAll(paula);
    const batchId = Number(exported.headers['x-batch-id']);
    // The cast to a pair lets `a` and `b` be used without a check for undefined at each place.
    const [a, b] = users as [(typeof users)[number], (typeof users)[number]];
    const header = ['id', 'player_id', 'game_id', 'amount', 'result'];
    // A fully correct row for the first withdrawal. Each case below spoils one value of it, so the
    // problem reported can come from that value alone.
    const row = {
      id: String(a.withdrawalId),
      player_id: a.player_id,
      game_id: '0090001',
      amount: '901',
      result: 'sent',
    };
    // Builds a header and one row, both in the order of `columns`. Leaving a name out drops the
    // heading and its value together, and a column without a value is left blank.
    const file = (columns: string[], values: Record<string, string>) =>
      [columns.join(';'), columns.map((c) => values[c] ?? '').join(';')].join('\n');
    // Takes each required column away in turn. The row is otherwise correct, so the answer must
    // name exactly the missing one.
    for (const missing of header) {
      const answer = await consolePost(
        t,
        '/api/withdrawals/import/preview',
        {
          csv: file(
            header.filter((c) => c !== missing),
            row,
          ),
        },
        paula,
      );
      assert.deepEqual([answer.statusCode, answer.json().error], [400, 'bad_csv'], missing);
      assert.match(answer.json().message, new RegExp(`O arquivo não tem a coluna "${missing}"\\.`));
    }
    const onlyResult = await consolePost(
      t,
      '/api/withdrawals/import',
      { csv: `id,result\n${a.withdrawalId},sent` },
      paula,
    );
    // With several columns missing, one message lists them all, so the payer can mend the file in
    // one go.
    assert.match(onlyResult.json().message, /as colunas "player_id", "game_id" e "amount"/);

    // The first case names a real pending withdrawal of the same batch, so only comparing the
    // other columns can tell it is the wrong one. The large ids are 2^53, a value too big for 64
    // bits, and 2^31, one past a signed 32-bit integer: each must be reported as not existing,
    // with its digits unchanged.
    const cases: [string, Record<string, string>, RegExp][] = [
      [
        'another withdrawal by one digit',
        { ...row, id: String(b.withdrawalId) },
        /player_id "\w+" não é o do saque/,
      ],
      [
        'leading zeros lost',
        { ...row, game_id: '90001' },
        /game_id "90001" não é o do saque \d+ \(0090001\)/,
      ],
      ['another amount', { ...row, amount: '9010' }, /amount "9010" não é o do saque/],
      ['no player id', { ...row, player_id: '' }, /falta o player_id do saque/],
      ['past the ids', { ...row, id: '9007199254740992' }, /o saque 9007199254740992 não existe/],
      ['far past the ids', { ...row, id: '99999999999999999999' }, /o saque 99999999999999999999 não existe/],
      ['a 32-bit id of no withdrawal', { ...row, id: '2147483648' }, /o saque 2147483648 não existe/],
      ['not a number', { ...row, id: 'abc' }, /id "abc" não é um número de saque/],
      ['unknown result', { ...row, result: 'talvez' }, /resultado "talvez": use enviado, recusado/],
      ['refusal without a reason', { ...row, result: 'recusado' }, /motivo: Escreva o motivo\./],
      [
        'another batch',
        { ...row, batch: String(batchId + 1) },
        new RegExp(`é do lote ${batchId}, não do lote ${batchId + 1}`),
      ],
    ];
    for (const [label, values, expected] of cases) {
      const csv = file([...header, 'reason', 'batch'], values);
      // The same fault is reported in two ways: the preview puts it on the row, while the import
      // refuses the file with a message that contains it.
      for (const path of ['/api/withdrawals/import/preview', '/api/withdrawals/import']) {
        const answer = await consolePost(t, path, { csv }, paula);
        // Checked before the text, so that an id too big for a column shows up as a server error
        // under its own label.
        assert.ok(answer.statusCode < 500, `${label} ${path}: ${answer.body}`);
        const text = path.endsWith('preview') ? answer.json().rows[0].problem : answer.json().message;
        assert.match(String(text), expected, `${label} ${path}`);
      }
    }
    for (const [csv, expected] of [
      ['id;player_id;game_id;amount;result\n"1;x;1;1;sent', /linha 2: um campo entre aspas não foi fechado/],
      [
        `${header.join(',')}\n${Object.values(row).join(',')}\n${Object.values(row).join(',')}`,
        new RegExp(`linha 3: o saque ${a.withdrawalId} aparece mais de uma vez`),
      ],
    ] as const) {
      const answer = await consolePost(t, '/api/withdrawals/import', { csv }, paula);
      assert.match(answer.json().message, expected, csv);
    }
    // The last file's first row was correct by itself, so this also shows that a problem further
    // down keeps earlier rows from being settled.
    for (const user of users) assert.equal((await statusOf(t, user.withdrawalId)).status, 'pending');
  });

  test('an import that fails half-way, in the database itself, changes nothing', async () => {
    await clearQueue();
    const batch = [
      await pendingWithdrawal(t, 811),
      await pendingWithdrawal(t, 812),
      await pendingWithdrawal(t, 813),
    ];
    const exported = await exportAll(paula);
    // The id is written into the trigger's text below, since a trigger definition takes no bound
    // parameters.
    const third = batch[2]?.withdrawalId as number;
    // The third row's update fails inside the database, after the first two were made.
    if (usesPostgres) {
      // PostgreSQL wants the trigger's body in a function of its own, created before the trigger
      // that calls it.
      await sql
        .raw(
          `create function refuse_third() returns trigger as $$ begin raise exception 'disk on fire'; end $$ language plpgsql`,
        )
        .execute(t.db);
      await sql
        .raw(
          `create trigger refuse_third before update on withdrawals for each row when (old.id = ${third} and new.status <> 'pending') execute function refuse_third()`,
        )
        .execute(t.db);
    } else {
      // In SQLite, raise(abort) undoes the failing statement but leaves the transaction open. The
      // first two rows therefore return to pending only if the server rolls the whole import back.
      await sql
        .raw(
          `create trigger refuse_third before update on withdrawals when old.id = ${third} and new.status <> 'pending' begin select raise(abort, 'disk on fire'); end`,
        )
        .execute(t.db);
    }
    try {
      // The second row is a refusal, which would return 812 diamonds. A balance still at 0
      // afterwards shows that this was undone too.
      const csv = withResults(linesOf(exported), [['sent'], ['rejected', 'Não'], ['sent']]);
      const answer = await consolePost(t, '/api/withdrawals/import', { csv }, paula);
      assert.deepEqual([answer.statusCode, answer.json().error], [500, 'internal']);
    } finally {
      // Removed even when an assertion fails, as the later tests share this database. The trigger
      // goes before the function because it depends on it, and PostgreSQL also needs the table's
      // name to find it.
      await sql.raw('drop trigger refuse_third' + (usesPostgres ? ' on withdrawals' : '')).execute(t.db);
      if (usesPostgres) await sql.raw('drop function refuse_third').execute(t.db);
    }
    for (const user of batch) {
      const me = (await t.get('/api/me', user.token)).json();
      assert.deepEqual([me.balance, me.last_withdrawal.status], [0, 'pending']);
    }
    // Looks for traces of the import alone. The batch's export entry is rightly there, so for the
    // batch the query asks only for the import kind.
    const audit = await t.db
      .selectFrom('audit_log')
      .select('kind')
      .where((eb) =>
        eb.or([
          eb('target_type', '=', 'withdrawal').and(
            'target',
            'in',
            batch.map((u) => String(u.withdrawalId)),
          ),
          eb('target_type', '=', 'batch')
            .and('kind', '=', 'batch.imported')
            .and('target', '=', String(exported.headers['x-batch-id'])),
        ]),
      )
      .execute();
    assert.deepEqual(audit, []);
    assert.deepEqual(await findLedgerMismatches(t.db), []);
  });

  test("a banned account's withdrawal is never paid: the console, the command line and an import refuse it", async () => {
    await clearQueue();
    const banned = await pendingWithdrawal(t, 601, '60100000');
    // Exported before the ban, so the withdrawal is already in a payer's file when its account is
    // banned.
    const exported = await exportAll(paula);
    const ban = await consolePost(t, `/api/accounts/${banned.player_id}/ban`, { reason: 'Robô.' }, ada);
    // Without `reject_pending` the ban leaves the withdrawal pending, hence the empty list.
    assert.deepEqual(ban.json(), { player_id: banned.player_id, rejected: [] });
    const id = banned.withdrawalId;
    const refusal = {
      error: 'account_banned',
      message: 'Esta conta está banida. Recuse o saque ou desbana a conta antes de enviar.',
    };
    const csv = withResults(linesOf(exported), [['enviado']]);
    const preview = (await consolePost(t, '/api/withdrawals/import/preview', { csv }, paula)).json();
    assert.match(preview.rows[0].problem, /a conta do saque \d+ está banida/);
    assert.equal((await consolePost(t, '/api/withdrawals/import', { csv }, paula)).statusCode, 409);
    // Taken out of the batch first, so that the refusals below are about the ban and not about the
    // batch.
    await consolePost(t, '/api/withdrawals/unbatch', { ids: [id] }, paula);
    const sent = await consolePost(t, '/api/withdrawals/sent', { ids: [id] }, paula);
    assert.deepEqual([sent.statusCode, sent.json()], [409, refusal]);
    const out: string[] = [];
    assert.equal(await cli(t, out, 'sent', `#${id}`), 1);
    assert.deepEqual(out, [`error: ${refusal.message}`]);
    assert.equal((await statusOf(t, id)).status, 'pending');
    // The queue marks it, and the next export leaves it out unless chosen, when it is refused.
    const queue = (await consoleGet(t, '/api/withdrawals/pending', ada)).json();
    assert.equal(queue.rows.find((row: { id: number }) => row.id === id).banned, true);
    // Gives the next export a row to hold; with the banned one alone there would be nothing to
    // export.
    const other = await pendingWithdrawal(t, 602);
    const next = await exportAll(paula);
    assert.deepEqual(
      linesOf(next)
        .slice(1)
        .map((line) => Number(line.split(';')[0])),
      [other.withdrawalId],
    );
    assert.deepEqual((await exportAll(paula, [id])).json(), refusal);
    // Refusing it is still possible, and gives the diamonds back.
    assert.equal(
      (await consolePost(t, '/api/withdrawals/reject', { ids: [id], reason: 'Conta banida.' }, paula))
        .statusCode,
      200,
    );
    assert.equal((await statusOf(t, id)).status, 'rejected');
  });

  test("a ban can refuse the account's pending withdrawal with its reason, in the same transaction", async () => {
    const user = await pendingWithdrawal(t, 650, '65000000');
    // One character past the limit of 200.
    const long = 'x'.repeat(201);
    const tooLong = await consolePost(
      t,
      `/api/accounts/${user.player_id}/ban`,
      { reason: long, reject_pending: true },
      ada,
    );
    assert.deepEqual(
      [tooLong.statusCode, tooLong.json().message],
      [400, 'O motivo pode ter no máximo 200 caracteres.'],
    );
    // A banned player would get 403 here, as happens further down, so a 200 shows that the ban was
    // not applied either.
    assert.equal((await t.get('/api/me', user.token)).statusCode, 200, 'the refused ban changed nothing');
    const reason = 'Anúncios assistidos por robô.';
    const ban = await consolePost(
      t,
      `/api/accounts/${user.player_id}/ban`,
      { reason, reject_pending: true },
      ada,
    );
    assert.deepEqual(ban.json(), { player_id: user.player_id, rejected: [user.withdrawalId] });
    // The ban's reason becomes the withdrawal's reason, and the admin who banned is recorded as
    // the one who decided it.
    assert.deepEqual(await statusOf(t, user.withdrawalId), {
      status: 'rejected',
      reason,
      decided_by: 'ada',
      batch_id: null,
    });
    assert.equal((await t.get('/api/me', user.token)).statusCode, 403);
    // While banned, the player's token is answered with 403, so the account is unbanned to read
    // the balance. That does not reopen the withdrawal: it stays rejected, with its 650 diamonds
    // returned.
    await consolePost(t, `/api/accounts/${user.player_id}/unban`, { reason: 'Engano.' }, ada);
    const me = (await t.get('/api/me', user.token)).json();
    assert.deepEqual(
      [me.balance, me.last_withdrawal.status, me.last_withdrawal.reason],
      [650, 'rejected', reason],
    );
    const history = (await consoleGet(t, `/api/audit?account=${user.player_id}`, ada)).json();
    // Newest first: the ban was written before the refusal it caused, and both carry the same
    // reason.
    assert.deepEqual(
      history.rows.map((r: { kind: string; old_value: string; new_value: string; reason: string }) => [
        r.kind,
        r.old_value,
        r.new_value,
        r.reason,
      ]),
      [
        ['account.unbanned', 'banida', 'ativa', 'Engano.'],
        ['withdrawal.rejected', 'pendente', 'recusado (650 diamantes devolvidos)', reason],
        ['account.banned', 'ativa', 'banida', reason],
      ],
    );
  });

  test('ids past 2^53 - 1 are bad requests on every route that takes one, never a 500', async () => {
    // This is 2^53, the first whole number past Number.MAX_SAFE_INTEGER. From there on
    // neighbouring integers can no longer be told apart, so an id could silently become another.
    const big = 9007199254740992;
    for (const [path, body] of [
      ['/api/withdrawals/sent', { ids: [big] }],
      ['/api/withdrawals/reject', { ids: [big], reason: 'x' }],
      ['/api/withdrawals/export', { ids: [big] }],
      ['/api/withdrawals/unbatch', { ids: [big] }],
    ] as const) {
      const answer = await consolePost(t, path, body, paula);
      assert.deepEqual([answer.statusCode, answer.json().error], [400, 'bad_request'], path);
    }
    for (const url of [`/api/batches/${big}`, '/api/batches/99999999999999999']) {
      assert.equal((await consoleGet(t, url, ada)).statusCode, 400, url);
    }
    // 2^53 - 1 is still a valid id, so it gets as far as the lookup: a batch that does not exist
    // is a 404, and a withdrawal that does not exist is a 409.
    assert.equal((await consoleGet(t, '/api/batches/9007199254740991', ada)).statusCode, 404);
    const last = await consolePost(t, '/api/withdrawals/sent', { ids: [9007199254740991] }, paula);
    assert.deepEqual([last.statusCode, last.json().error], [409, 'not_pending']);
  });

  test('the history filtered by an operator shows only what that operator decided', async () => {
    const mine = await pendingWithdrawal(t, 701);
    const theirs = await pendingWithdrawal(t, 702);
    await consolePost(t, '/api/withdrawals/sent', { ids: [mine.withdrawalId] }, paula);
    await consolePost(t, '/api/withdrawals/sent', { ids: [theirs.withdrawalId] }, pedro);
    const history = (await consoleGet(t, '/api/withdrawals/history?decided_by=paula', ada)).json();
    const ids = history.rows.map((row: { id: number }) => row.id);
    assert.ok(ids.includes(mine.withdrawalId) && !ids.includes(theirs.withdrawalId));
    // The app is shared with the earlier tests, so the list also holds Paula's decisions from
    // those; they must all carry her name.
    assert.deepEqual(
      new Set(history.rows.map((row: { decided_by: string }) => row.decided_by)),
      new Set(['paula']),
    );
  });
});

// On PostgreSQL two server instances share the database, so the exports meet there on parallel
// connections; SQLite serialises them inside one instance.
describe('payers exporting at the same moment', () => {
  let first: TestApp;
  let second: TestApp;
  before(async () => {
    first = await startTestApp({ RATE_LIMIT_REGISTER: '10000' });
    second = usesPostgres ? await startSecondInstance(first) : first;
  });
  // On SQLite both names hold the same app, which must be closed once.
  after(async () => {
    if (second !== first) await second.close();
    await first.close();
  });

  test('never put one withdrawal in two batches', async () => {
    const ana = await signIn(first, 'ana', 'payer');
    const beto = await signIn(second, 'beto', 'payer');
    const ids = [];
    for (let i = 0; i < 12; i++) ids.push((await pendingWithdrawal(first, 900 + i)).withdrawalId);
    for (let round = 0; round < 3; round++) {
      // The third request names four rows that the two open exports want as well, so all three
      // compete for them.
      const answers: LightMyRequestResponse[] = await Promise.all([
        consolePost(first, '/api/withdrawals/export', {}, ana),
        consolePost(second, '/api/withdrawals/export', {}, beto),
        consolePost(first, '/api/withdrawals/export', { ids: ids.slice(0, 4) }, ana),
      ]);
      // Losing the race is a normal answer: 400 when nothing was left to export, 409 when a chosen
      // row was already taken. A 500 would mean the collision came out as a failure.
      for (const answer of answers) assert.ok([200, 400, 409].includes(answer.statusCode), answer.body);
      const live = await first.db
        .selectFrom('payout_batch_rows')
        .select(['withdrawal_id', 'batch_id'])
        .where('removed_at', 'is', null)
        .execute();
      // A withdrawal in two batches would appear twice here, making the set smaller than the list.
      assert.equal(new Set(live.map((row) => row.withdrawal_id)).size, live.length, 'a row in two batches');
      assert.equal(live.length, 12, 'every row exported once');
      // Counts the rows in the files as well, since a payer pays from those and not from the
      // table. Refusals are filtered out first because they are not exported files.
      const files: string[] = answers.filter((a) => a.statusCode === 200).flatMap((a) => linesOf(a).slice(1));
      assert.equal(files.length, 12, 'the files together hold each row once');
      // Put them back for the next round.
      await consolePost(first, '/api/withdrawals/unbatch', { ids }, ana);
      // Unbatching only marks the rows as removed, so the marked ones are deleted here to let the
      // next round start without them.
      await first.db.deleteFrom('payout_batch_rows').where('removed_at', 'is not', null).execute();
    }
  });
});
