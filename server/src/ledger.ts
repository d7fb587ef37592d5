import { sql, type Transaction } from 'kysely';
import { afterCommit, type Db } from './db/database.js';
import type { Database, LedgerReason } from './db/schema.js';
import { failures } from './errors.js';

/** A balance changes only inside a transaction, so the decision and the change commit together. */
export type Tx = Transaction<Database>;

export interface LedgerEntry {
  accountId: number;
  amount: number;
  reason: LedgerReason;
  refId: number | null;
  now: number;
  /** Diamonds from watched ads also count towards the referral goal. */
  fromAds?: boolean;
}

/**
 * Takes the account's row lock for the rest of the transaction and answers its balance. Every step
 * that counts or reads before it writes (the allowance, the pending withdrawal) takes it first, so
 * parallel requests of one account queue here instead of all seeing the same room. An update locks
 * the row on both engines; SQLite has no `FOR UPDATE` and serialises writers anyway.
 */
export async function lockAccount(trx: Tx, accountId: number): Promise<{ balance: number }> {
  return trx
    .updateTable('accounts')
    .set({ balance: sql`balance` })
    .where('id', '=', accountId)
    .returning('balance')
    .executeTakeFirstOrThrow();
}

/**
 * The largest balance kept: amounts are 64-bit in both databases, but they are read as JavaScript
 * numbers, which hold whole numbers exactly only up to 2^53 - 1.
 */
export const maxBalance = Number.MAX_SAFE_INTEGER;

export type LedgerWatcher = (entry: LedgerEntry) => void;

const watchers = new WeakMap<Db, LedgerWatcher>();

/** Tells `watcher` of each ledger row written on `db`, once the transaction that wrote it committed. */
export function watchLedger(db: Db, watcher: LedgerWatcher): void {
  watchers.set(db, watcher);
}

/** Changes a balance and writes its ledger row; answers the new balance. */
export async function applyLedgerEntry(trx: Tx, entry: LedgerEntry): Promise<number> {
  let change = trx
    .updateTable('accounts')
    .set({
      balance: sql`balance + ${entry.amount}`,
      ...(entry.fromAds ? { ad_diamonds: sql`ad_diamonds + ${entry.amount}` } : {}),
    })
    .where('id', '=', entry.accountId)
    .where(sql`balance + ${entry.amount}`, '<=', maxBalance);
  if (entry.fromAds) change = change.where(sql`ad_diamonds + ${entry.amount}`, '<=', maxBalance);
  const changed = await change.returning('balance').executeTakeFirst();
  if (!changed) throw failures.balanceLimit();
  if (entry.amount !== 0) {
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
    afterCommit(trx, (db) => watchers.get(db)?.(entry));
  }
  return changed.balance;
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
