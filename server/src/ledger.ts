import { sql, type Transaction } from 'kysely';
import { addToDailyTotals } from './dailyTotals.js';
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

export interface LockedAccount {
  balance: number;
  /** Read in the statement that takes the lock, so a ban committed before it is always seen. */
  banned: boolean;
}

/**
 * Takes the account's row lock for the rest of the transaction and answers its balance and whether
 * it is banned. Every step that counts or reads before it writes (the allowance, the pending
 * withdrawal, a ban) takes it first, so parallel requests of one account queue here instead of all
 * seeing the same room. An update locks the row on both engines and answers the row as it stands
 * once the lock is held (on PostgreSQL, after waiting for whoever held it); SQLite has no
 * `FOR UPDATE` and serialises writers anyway.
 */
export async function lockAccount(trx: Tx, accountId: number): Promise<LockedAccount> {
  const row = await trx
    .updateTable('accounts')
    .set({ balance: sql`balance` })
    .where('id', '=', accountId)
    .returning(['balance', 'banned'])
    .executeTakeFirstOrThrow();
  return { balance: row.balance, banned: row.banned !== 0 };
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

/** Why an account refused an entry; nothing was changed. */
export type EntryRefusal = 'banned' | 'balance_limit';

/**
 * A credit the account earns (an ad, a prize, a bonus, a reward), which a banned account never gets.
 * A refund only gives back what a withdrawal took, so a ban does not keep it.
 */
const earns = (entry: LedgerEntry) => entry.amount > 0 && entry.reason !== 'refund';

/**
 * The room a credit must leave: the balance, and what a pending withdrawal holds, stay within
 * `maxBalance` together, so the withdrawal's refund always fits back in whole. (The unique index
 * keeps at most one pending withdrawal per account; the subquery is a lookup in it.)
 */
const fits = (amount: number) =>
  sql<boolean>`accounts.balance + ${amount} + coalesce((
    select withdrawals.amount from withdrawals
    where withdrawals.account_id = accounts.id and withdrawals.status = 'pending'), 0) <= ${maxBalance}`;

/**
 * The diamonds from ads over the account's life, which only ever count towards the referral goal (at
 * most 999,999,999): held at `maxBalance` rather than passing it, so a long life of ads never refuses
 * the credit it comes with, and a total held there still reaches any goal.
 */
const adDiamondsPlus = (amount: number) =>
  sql<number>`case when ad_diamonds + ${amount} > ${maxBalance} then ${maxBalance} else ad_diamonds + ${amount} end`;

/**
 * Changes a balance and writes its ledger row, or answers why the account refuses it. The ban and the
 * room are checked in the statement that makes the change: it waits for the row's lock and reads the
 * row as it then stands, so a ban committed first is always seen.
 */
export async function tryLedgerEntry(
  trx: Tx,
  entry: LedgerEntry,
): Promise<{ balance: number } | { refused: EntryRefusal }> {
  let change = trx
    .updateTable('accounts')
    .set({
      balance: sql`balance + ${entry.amount}`,
      ...(entry.fromAds ? { ad_diamonds: adDiamondsPlus(entry.amount) } : {}),
    })
    .where('id', '=', entry.accountId);
  if (entry.amount > 0) change = change.where(fits(entry.amount));
  if (earns(entry)) change = change.where('banned', '=', 0);
  const changed = await change.returning('balance').executeTakeFirst();
  if (!changed) {
    const account = await trx
      .selectFrom('accounts')
      .select('banned')
      .where('id', '=', entry.accountId)
      .executeTakeFirstOrThrow();
    return { refused: earns(entry) && account.banned ? 'banned' : 'balance_limit' };
  }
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
    if (earns(entry)) {
      await addToDailyTotals(trx, entry.now, entry.accountId, {
        credited: entry.amount,
        [`credited_${entry.reason}`]: entry.amount,
      });
    }
    afterCommit(trx, (db) => watchers.get(db)?.(entry));
  }
  return { balance: changed.balance };
}

/**
 * Changes a balance and writes its ledger row; answers the new balance, or throws the refusal the
 * client reads (403 `banned`, 409 `balance_limit`), having changed nothing.
 */
export async function applyLedgerEntry(trx: Tx, entry: LedgerEntry): Promise<number> {
  const applied = await tryLedgerEntry(trx, entry);
  if ('refused' in applied) {
    throw applied.refused === 'banned' ? failures.banned() : failures.balanceLimit();
  }
  return applied.balance;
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
