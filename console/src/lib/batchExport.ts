/**
 * What the export answered, from its headers: the batch it made, how many withdrawals its file holds
 * and the name to save the file under.
 */
export interface ExportedBatch {
  batchId: number | null;
  fileName: string;
  count: number;
}

export function exportedBatch(headers: Pick<Headers, 'get'>): ExportedBatch {
  const batch = Number(headers.get('x-batch-id'));
  const batchId = Number.isSafeInteger(batch) && batch > 0 ? batch : null;
  const named = /filename="([^"/\\]+)"/.exec(headers.get('content-disposition') ?? '')?.[1];
  return {
    batchId,
    fileName: named ?? (batchId === null ? 'lote.csv' : `lote-${batchId}.csv`),
    count: Number(headers.get('x-batch-rows')) || 0,
  };
}
