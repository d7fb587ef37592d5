import type { PendingWithdrawal } from '../api/types';

type Row = Pick<PendingWithdrawal, 'id' | 'banned' | 'batch_id'>;

/**
 * The rows "Escolher todos" takes: those a payer can settle here. A banned account's row is refused
 * on sending, and a row in a batch is settled by importing its result, so each is chosen only by hand.
 */
export function choosableIds(rows: readonly Row[]): number[] {
  return rows.filter((row) => !row.banned && row.batch_id === null).map((row) => row.id);
}

/** "Tirar do lote" applies only when every chosen row is in a batch. */
export function allInBatch(chosen: readonly Row[]): boolean {
  return chosen.length > 0 && chosen.every((row) => row.batch_id !== null);
}

export function batchesOf(rows: readonly Row[]): number[] {
  const ids = new Set<number>();
  for (const row of rows) if (row.batch_id !== null) ids.add(row.batch_id);
  return [...ids].sort((a, b) => a - b);
}
