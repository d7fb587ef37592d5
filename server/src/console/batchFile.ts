import { CsvError, parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';

/** What a payout batch's file holds, in this order; its result comes back with `result` and `reason`. */
export const batchColumns = ['id', 'player_id', 'game_id', 'amount', 'requested_at', 'batch'] as const;

/**
 * A spreadsheet reads `="0123"` as the text 0123: leading zeros stay, and an id of digits and one `e`
 * is never taken for a number in scientific notation.
 */
export const asText = (value: string): string => `="${value}"`;

/** A cell as it was meant: the text inside `="…"` when a spreadsheet kept the export's form. */
export function cellText(cell: string): string {
  const trimmed = cell.trim();
  const kept = /^="(.*)"$/s.exec(trimmed);
  return kept ? (kept[1] as string) : trimmed;
}

/**
 * The file as the spreadsheets used in Brazil open it at once: `;` between fields, UTF-8 with a
 * byte-order mark, CRLF line ends.
 */
export function writeBatchFile(rows: readonly (readonly (string | number)[])[]): Buffer {
  const text = stringify(rows as (string | number)[][], {
    delimiter: ';',
    bom: true,
    header: true,
    columns: [...batchColumns],
    record_delimiter: 'windows',
  });
  return Buffer.from(text, 'utf8');
}

/** A file that cannot be read as CSV; the message is Portuguese, fit to show. */
export class BatchFileError extends Error {}

export interface FileLine {
  /** The line of the file the row starts on, for messages. */
  line: number;
  fields: string[];
}

const readErrors: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'um campo entre aspas não foi fechado',
  INVALID_OPENING_QUOTE: 'aspas no meio de um campo sem aspas',
  CSV_INVALID_CLOSING_QUOTE: 'texto logo depois das aspas que fecham um campo',
};

/**
 * Reads the file back as a spreadsheet saved it: `;` or `,` (whichever the header line uses), quoted
 * fields, CRLF or LF, with or without a byte-order mark. Blank lines are dropped.
 */
export function readBatchFile(text: string): { columns: string[]; lines: FileLine[] } {
  const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  const count = (char: string) => firstLine.split(char).length - 1;
  const delimiter = count(';') > count(',') ? ';' : ',';
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      delimiter,
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as typeof records;
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = (error as CsvError & { lines?: number }).lines;
    const what = readErrors[error.code] ?? 'o arquivo não pôde ser lido como CSV';
    throw new BatchFileError(line ? `linha ${line}: ${what}` : what);
  }
  const lines = records.map(({ record, info }) => ({
    // `lines` counts to the row's end; a quoted field may have spanned several.
    line: info.lines - record.reduce((breaks, field) => breaks + (field.split('\n').length - 1), 0),
    fields: record,
  }));
  const [header, ...rows] = lines;
  return { columns: (header?.fields ?? []).map((name) => cellText(name).toLowerCase()), lines: rows };
}
