import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { startTestApp, usesPostgres } from './helpers.js';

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
    assert.deepEqual(
      sequences.rows,
      tablesWithIds.map((table) => ({
        sequence_name: `${table}_id_seq`,
        data_type: 'bigint',
        maximum_value: '9223372036854775807',
      })),
    );
  } finally {
    await t.close();
  }
});
