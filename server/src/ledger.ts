import { sql } from 'kysely';
import type { Db } from './db/database.js';
import type { LedgerReason } from './db/schema.js';

export interface LedgerEntry {
  accountId: number;
  amount: number;
  reason: LedgerReason;
  refId: number | null;
  now: number;
}

/** Changes a balance and writes its ledger row; call it inside the transaction that decided the change. */
export async function applyLedgerEntry(trx: Db, entry: LedgerEntry): Promise<void> {
  if (entry.amount === 0) return;
  await trx
    .updateTable('accounts')
    .set({ balance: sql`balance + ${entry.amount}` })
    .where('id', '=', entry.accountId)
    .execute();
  await trx
    .insertInto('ledger')
    .values({
      account_id: entry.accountId,
      amount: entry.amount,
      reason: entry.reason,
      ref_id: entry.refId,
      created_at: entry.now,
    })
    .execute();
}

export async function balanceOf(db: Db, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select('balance')
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  return row.balance;
}

export interface LedgerMismatch {
  player_id: string;
  balance: number;
  ledger: number;
}

/** Every account whose balance is not the sum of its ledger rows. */
export async function findLedgerMismatches(db: Db): Promise<LedgerMismatch[]> {
  const rows = await db
    .selectFrom('accounts')
    .leftJoin('ledger', 'ledger.account_id', 'accounts.id')
    .select([
      'accounts.player_id',
      'accounts.balance',
      sql<number>`coalesce(sum(ledger.amount), 0)`.as('ledger_sum'),
    ])
    .groupBy(['accounts.id', 'accounts.player_id', 'accounts.balance'])
    .execute();
  return rows
    .filter((row) => Number(row.ledger_sum) !== row.balance)
    .map((row) => ({ player_id: row.player_id, balance: row.balance, ledger: Number(row.ledger_sum) }));
}
