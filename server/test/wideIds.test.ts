import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import fc from 'fast-check';
import { Kysely, sql } from 'kysely';
import { runAdminCommand } from '../src/admin/commands.js';
import { openDatabase } from '../src/db/database.js';
import { migrateUpTo } from '../src/db/migrations.js';
import { rowIdPattern } from '../src/db/schema.js';
import { cliActor, consoleGet, consolePost, consoleSend, signIn } from './consoleHelpers.js';
import { grant, noon, startTestApp, startTestAppOn, usesPostgres } from './helpers.js';
import { scratchDatabase } from './scratchDatabase.js';

// The tables whose rows carry an id of their own, each with its sequence on PostgreSQL.
const tablesWithIds = [
  'account_devices',
  'accounts',
  'ad_orders',
  'audit_log',
  'ledger',
  'login_failures',
  'operator_sessions',
  'operators',
  'payout_batches',
  'reviews',
  'withdrawals',
];

test('an id as text is 1 to 9007199254740991 in digits without a leading zero', () => {
  const id = new RegExp(rowIdPattern, 'u');
  for (const [text, taken] of [
    ['1', true],
    ['2147483648', true],
    ['9007199254740991', true],
    ['8999999999999999', true],
    ['9007199254740992', false],
    ['9007199254741000', false],
    ['9999999999999999', false],
    ['10000000000000000', false],
    ['0', false],
    ['012', false],
    ['', false],
    ['1.5', false],
    ['1e3', false],
    ['-1', false],
  ] as const) {
    assert.equal(id.test(text), taken, text);
  }
  const limit = 9007199254740991n;
  fc.assert(
    fc.property(
      fc.oneof(
        fc.bigInt({ min: 0n, max: 10n ** 17n }),
        fc.bigInt({ min: limit - 1000n, max: limit + 1000n }),
      ),
      (n) => id.test(String(n)) === (n >= 1n && n <= limit),
    ),
    { numRuns: 5000 },
  );
});

const postgresOnly = { skip: !usesPostgres && 'PostgreSQL only: SQLite integers are 64-bit' };

test('on PostgreSQL no id, amount or count is 32-bit, nor any sequence', postgresOnly, async () => {
  const t = await startTestApp();
  try {
    const schema = t.settings.database.kind === 'postgres' ? t.settings.database.schema : undefined;
    const narrow = await sql<{ column: string }>`
      select table_name || '.' || column_name as column from information_schema.columns
      where table_schema = ${schema} and data_type in ('smallint', 'integer')
      order by 1`.execute(t.db);
    // Flags and small numbers, each bounded where it is written; everything else is bigint.
    assert.deepEqual(
      narrow.rows.map((row) => row.column),
      [
        'accounts.banned',
        'daily_totals.shard',
        'integrity_verdicts.passed',
        'kysely_migration_lock.is_locked',
        'operators.disabled',
        'reviews.position',
        'reviews.published',
        'reviews.stars',
        'withdrawals.video_seen',
      ],
    );
    const sequences = await sql<{ sequence_name: string; data_type: string; maximum_value: string }>`
      select sequence_name, data_type, maximum_value from information_schema.sequences
      where sequence_schema = ${schema} order by sequence_name`.execute(t.db);
    // Tables made after the widening take bigint ids from the start.
    const madeLater = ['deleted_device_hashes', 'integrity_verdicts', 'account_networks'];
    assert.deepEqual(
      sequences.rows,
      [...tablesWithIds, ...madeLater].sort().map((table) => ({
        sequence_name: `${table}_id_seq`,
        data_type: 'bigint',
        maximum_value: '9223372036854775807',
      })),
    );
  } finally {
    await t.close();
  }
});

test('a database whose ids reached 2^31 - 1 keeps its rows, and its next rows pass it on every route', async () => {
  const database = scratchDatabase('ids', usesPostgres ? process.env.DATABASE_URL : undefined);
  after(() => database.drop());
  await database.create();
  const opened = await openDatabase(database.target);
  const schema = database.target.kind === 'postgres' ? database.target.schema : undefined;
  const raw = opened.db as unknown as Kysely<unknown>;
  try {
    await migrateUpTo(raw, opened.engine, '0005_payout_batches', schema);
    const old = opened.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const one = async (table: string, values: Record<string, unknown>) =>
      (await old.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id as number;
    const account = (n: string, referredBy: number | null) => ({
      player_id: `${n}`.padEnd(20, '0'),
      device_key: `install:${n}`,
      install_id: n,
      device_id: n,
      app_version: '1.1.0',
      token_hash: `h${n}`,
      balance: 0,
      ad_diamonds: 5,
      referral_code: `C${n}`,
      referred_by: referredBy,
      banned: 0,
      created_at: 1,
    });
    const inviter = await one('accounts', account('a', null));
    const invitee = await one('accounts', account('b', inviter));
    await one('account_devices', {
      account_id: invitee,
      device_id: 'b',
      install_id: 'b',
      first_seen_at: 1,
      last_seen_at: 2,
    });
    const order = await one('ad_orders', {
      nonce: 'n1',
      account_id: invitee,
      kind: 'card1',
      created_at: 1,
      verified_at: 2,
      transaction_id: 't1',
      claimed_at: 3,
      claimed_amount: 5,
    });
    const batch = await one('payout_batches', { created_at: 4, created_by: 'paula', file_sha256: 'ab' });
    const withdrawal = await one('withdrawals', {
      account_id: invitee,
      amount: 5,
      game_id: '0042',
      video_seen: 1,
      status: 'sent',
      created_at: 4,
      decided_at: 5,
      decided_by: 'paula',
      batch_id: batch,
    });
    await old
      .insertInto('payout_batch_rows')
      .values({ batch_id: batch, withdrawal_id: withdrawal })
      .execute();
    await old
      .insertInto('ledger')
      .values([
        { account_id: invitee, amount: 5, reason: 'ad', ref_id: order, created_at: 2 },
        { account_id: invitee, amount: -5, reason: 'withdrawal', ref_id: withdrawal, created_at: 4 },
      ])
      .execute();
    await one('reviews', {
      display_name: 'Ana',
      stars: 5,
      body: 'Bom.',
      position: 1,
      published: 1,
      created_at: 1,
    });
    const operator = await one('operators', {
      name: 'olga',
      role: 'admin',
      password_hash: 'x',
      disabled: 1,
      created_at: 1,
    });
    await one('operator_sessions', {
      token_hash: 's1',
      operator_id: operator,
      created_at: 1,
      last_seen_at: 1,
    });
    await one('login_failures', { name: 'olga', failed_at: 1 });
    await one('audit_log', {
      at: 5,
      operator: 'paula',
      source: 'console',
      kind: 'withdrawal.sent',
      target_type: 'withdrawal',
      target: String(withdrawal),
      account: 'b'.padEnd(20, '0'),
      old_value: 'pendente',
      new_value: 'enviado (5 diamantes)',
    });

    // Every id's sequence stands at the largest 32-bit value: on PostgreSQL before the widening,
    // the next row of any table would fail.
    for (const table of tablesWithIds) {
      if (opened.engine === 'postgres')
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), 2147483647)`.execute(raw);
      else await sql`update sqlite_sequence set seq = 2147483647 where name = ${table}`.execute(raw);
    }
    const snapshot = async () => {
      const rows: Record<string, unknown[]> = {};
      for (const table of [...tablesWithIds, 'payout_batch_rows'])
        rows[table] = await old.selectFrom(table).selectAll().orderBy(sql.raw('1')).execute();
      return rows;
    };
    const before = await snapshot();
    assert.deepEqual(
      before.ledger?.map((row) => (row as { ref_id: unknown }).ref_id),
      [order, withdrawal],
    );

    // Up to the widening alone: later migrations add columns of their own to these rows.
    const report = await migrateUpTo(raw, opened.engine, '0006_wide_ids', schema);
    assert.ok(report.applied.includes('0006_wide_ids'), report.applied.join(', '));
    assert.deepEqual(await snapshot(), before);
  } finally {
    await opened.close();
  }

  const t = await startTestAppOn(database);
  try {
    const big = 2147483648;
    const user = await t.register();
    const { nonce } = (await t.post('/api/ads/start', { kind: 'card1' }, user.token)).json();
    const verified = await t.post('/dev/ad-network/rewarded', {
      ad_unit: 'u',
      user_id: user.player_id,
      custom_data: nonce,
      reward_amount: 1,
      reward_item: 'diamantes',
    });
    assert.equal(verified.statusCode, 200, verified.body);
    const claim = await t.post('/api/ads/claim', { nonce }, user.token);
    assert.deepEqual(claim.json(), { status: 'credited', amount: 5, balance: 5 });
    await grant(t.db, user.player_id, 600);
    const withdrawn = await t.post('/api/withdraw', { game_id: '0099123', video_seen: true }, user.token);
    assert.equal(withdrawn.statusCode, 200, withdrawn.body);

    const ids = async (table: 'accounts' | 'account_devices' | 'ad_orders' | 'withdrawals') =>
      (await t.db.selectFrom(table).select('id').where('id', '>=', big).orderBy('id').execute()).map(
        (row) => row.id,
      );
    assert.deepEqual(
      [await ids('accounts'), await ids('account_devices'), await ids('ad_orders'), await ids('withdrawals')],
      [[big], [big], [big], [big]],
    );

    const page = async (query: string) => {
      const answer = await t.get(`/api/withdrawals${query}`, user.token);
      assert.equal(answer.statusCode, 200, `${query}: ${answer.body}`);
      return answer.json().withdrawals.map((w: { id: number }) => w.id);
    };
    assert.deepEqual(
      [await page(''), await page(`?before=${big + 1}`), await page(`?before=${big}`)],
      [[big], [big], []],
    );

    const paula = await signIn(t, 'paula', 'payer');
    const ada = await signIn(t, 'ada', 'admin');
    const pending = (await consoleGet(t, '/api/withdrawals/pending', paula)).json();
    assert.deepEqual(
      pending.rows.map((row: { id: number; amount: number }) => [row.id, row.amount]),
      [[big, 605]],
    );
    const exported = await consolePost(t, '/api/withdrawals/export', { ids: [big] }, paula);
    assert.equal(exported.statusCode, 200, exported.body);
    assert.equal(exported.headers['x-batch-id'], String(big));
    const batch = (await consoleGet(t, `/api/batches/${big}`, ada)).json();
    assert.deepEqual(
      [batch.batch.id, batch.rows.map((row: { withdrawal_id: number }) => row.withdrawal_id)],
      [big, [big]],
    );
    const csv = `id;player_id;game_id;amount;result\n${big};${user.player_id};0099123;605;enviado\n`;
    const imported = await consolePost(t, '/api/withdrawals/import', { csv }, paula);
    assert.deepEqual(imported.json(), { batch_id: big, sent: 1, rejected: 0, applied: 0 });

    const audit = (await consoleGet(t, `/api/audit?target_type=withdrawal&target=${big}`, ada)).json();
    assert.deepEqual(
      audit.rows.map((row: { kind: string; target: string }) => [row.kind, row.target]),
      [['withdrawal.sent', String(big)]],
    );
    const ledger = (await consoleGet(t, `/api/accounts/${user.player_id}/ledger`, ada)).json();
    assert.deepEqual(
      ledger.rows.map((row: { id: number; reason: string; ref_id: number | null }) => [
        row.id,
        row.reason,
        row.ref_id,
      ]),
      [
        [big + 2, 'withdrawal', big],
        [big + 1, 'ad', null],
        [big, 'ad', big],
      ],
    );

    const added = await consolePost(
      t,
      '/api/reviews',
      { stars: 5, display_name: 'Bia', body: 'Ótimo.', published: false },
      ada,
    );
    assert.deepEqual(added.json(), { id: big });
    const published = await consolePost(t, `/api/reviews/${big}/published`, { published: true }, ada);
    assert.equal(published.statusCode, 200, published.body);
    const lines: string[] = [];
    const moved = await runAdminCommand(t.db, ['review-move', String(big), '3'], (l) => lines.push(l), noon, {
      actor: cliActor,
    });
    assert.equal(moved, 0, lines.join('\n'));
    const removed = await consoleSend(t, 'DELETE', `/api/reviews/${big}`, undefined, ada);
    assert.equal(removed.statusCode, 200, removed.body);
  } finally {
    await t.close();
  }
});
