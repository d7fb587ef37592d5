/**
 * What the export answered: the batch it made, the name to save the file under and how many
 * withdrawals the file holds.
 */
export interface ExportedBatch {
  batchId: number | null;
  fileName: string;
  count: number;
}

/** The file name a content-disposition header gives, without any folder part; null when it gives none. */
export function attachmentName(disposition: string | null): string | null {
  if (!disposition) return null;
  let name: string | null = null;
  const encoded = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition);
  if (encoded?.[1]) {
    try {
      name = decodeURIComponent(encoded[1].trim());
    } catch {
      name = null;
    }
  }
  if (name === null) {
    const plain = /filename\s*=\s*(?:"([^"]*)"|([^;\s]+))/.exec(disposition);
    name = plain?.[1] ?? plain?.[2] ?? null;
  }
  const base = name?.split(/[\\/]/).pop()?.trim();
  return base ? base : null;
}

/** Data lines of a CSV with a header line; a line break inside quotes stays inside its field. */
export function csvRowCount(text: string): number {
  let lines = 0;
  let quoted = false;
  let filled = false;
  for (const char of text.replace(/^\uFEFF/, '')) {
    if (char === '"') quoted = !quoted;
    if (char === '\n' && !quoted) {
      if (filled) lines += 1;
      filled = false;
    } else if (char !== '\r') {
      filled = true;
    }
  }
  if (filled) lines += 1;
  return Math.max(0, lines - 1);
}

export function exportedBatch(text: string, headers: Pick<Headers, 'get'>): ExportedBatch {
  const named = attachmentName(headers.get('content-disposition'));
  const header = Number(headers.get('x-batch-id'));
  const fromName = /^lote-(\d+)/.exec(named ?? '')?.[1];
  const batchId = Number.isSafeInteger(header) && header > 0 ? header : fromName ? Number(fromName) : null;
  const fileName = named ?? (batchId === null ? 'lote.csv' : `lote-${batchId}.csv`);
  return { batchId, fileName, count: csvRowCount(text) };
}
