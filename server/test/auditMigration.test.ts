/*
 * Writes audit rows in an older schema, migrates them and compares what comes out. The database is
 * first brought only as far as an earlier migration, then given an account, a withdrawal and six
 * audit rows. The remaining migrations run over that data, so the inserts must sit between the two
 * migration calls. The connection is closed in the finally block, and the scratch database is
 * dropped once the tests are over.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { Kysely } from 'kysely';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest, migrateUpTo } from '../src/db/migrations.js';
import { usesPostgres } from './helpers.js';
import { scratchDatabase } from './scratchDatabase.js';

const database = scratchDatabase('audit', usesPostgres ? process.env.DATABASE_URL : undefined);
after(() => database.drop());

test('the audit written before batches reads as new rows do: its target, its account, Portuguese values', async () => {
  const { target } = database;
  await database.create();
  const opened = await openDatabase(target);
  // Only a PostgreSQL target carries a schema. Both migration calls must get the same value, or
  // the second would not continue from the first.
  const schema = target.kind === 'postgres' ? target.schema : undefined;
  const raw = opened.db as unknown as Kysely<unknown>;
  try {
    await migrateUpTo(raw, opened.engine, '0004_operator_console', schema);
    // The same connection under looser types: the rows below lack target_type and account, which
    // the final select reads.
    const old = opened.db as unknown as Kysely<{
      accounts: Record<string, unknown>;
      withdrawals: Record<string, unknown>;
      audit_log: Record<string, unknown>;
    }>;
    const [account] = await old
      .insertInto('accounts')
      .values({
        player_id: 'aaaabbbbccccddddeeee',
        device_key: 'install:1',
        install_id: '1',
        device_id: '1',
        app_version: '1.1.0',
        token_hash: 'h1',
        balance: 0,
        ad_diamonds: 0,
        referral_code: 'C1',
        banned: 1,
        created_at: 1,
      })
      .returning('id')
      .execute();
    // The amount agrees with the "1.601 diamantes" in the first audit row, and account_id is the
    // link from that row's target to the player.
    const [withdrawal] = await old
      .insertInto('withdrawals')
      .values({
        account_id: account?.id,
        amount: 1601,
        game_id: '12345',
        video_seen: 1,
        status: 'sent',
        created_at: 2,
        decided_at: 3,
      })
      .returning('id')
      .execute();
    // This target parameter hides the database target above. Every row gets the same time, so only
    // the id can order them later.
    const row = (kind: string, target: string, old_value: string | null, new_value: string | null) => ({
      at: 4,
      operator: 'ana',
      source: 'console',
      kind,
      target,
      old_value,
      new_value,
      reason: null,
    });
    // Withdrawal 999 does not exist, so its account must come out null. The setting's numbers and
    // the null old value must pass through unchanged, while status words are translated and the
    // text in parentheses is kept.
    await old
      .insertInto('audit_log')
      .values([
        row('withdrawal.sent', String(withdrawal?.id), 'pending', 'sent (1.601 diamantes)'),
        row('withdrawal.rejected', '999', 'pending', 'rejected (5 diamantes devolvidos)'),
        row('account.banned', 'aaaabbbbccccddddeeee', 'active', 'banned'),
        row('economy.set', 'min_withdraw', '500', '300'),
        row('review.hidden', '7', 'published', 'hidden'),
        row('operator.added', 'ana', null, 'payer'),
      ])
      .execute();
    await migrateToLatest(raw, opened.engine, schema);
    const rows = await opened.db
      .selectFrom('audit_log')
      .select(['target_type', 'target', 'account', 'old_value', 'new_value'])
      .orderBy('id')
      .execute();
    assert.deepEqual(rows, [
      {
        target_type: 'withdrawal',
        target: String(withdrawal?.id),
        account: 'aaaabbbbccccddddeeee',
        old_value: 'pendente',
        new_value: 'enviado (1.601 diamantes)',
      },
      {
        target_type: 'withdrawal',
        target: '999',
        account: null,
        old_value: 'pendente',
        new_value: 'recusado (5 diamantes devolvidos)',
      },
      {
        target_type: 'account',
        target: 'aaaabbbbccccddddeeee',
        account: 'aaaabbbbccccddddeeee',
        old_value: 'ativa',
        new_value: 'banida',
      },
      { target_type: 'economy', target: 'min_withdraw', account: null, old_value: '500', new_value: '300' },
      { target_type: 'review', target: '7', account: null, old_value: 'publicado', new_value: 'oculto' },
      { target_type: 'operator', target: 'ana', account: null, old_value: null, new_value: 'pagador' },
    ]);
  } finally {
    await opened.close();
  }
});
