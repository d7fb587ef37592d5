import type { ApiAnswer } from '../../backend/ApiClient';
import type { JsonObject } from '../../backend/jsonReaders';

export type WithdrawalStatus = 'pending' | 'sent' | 'rejected';

/** One past withdrawal as the history shows it. */
export interface HistoryEntry {
  id: number;
  status: WithdrawalStatus;
  amount: number;
  gameId: string;
  requestedAt: number;
  settledAt: number | null;
  reason: string | null;
}

export interface HistoryPage {
  entries: HistoryEntry[];
  /** What to ask for the next page, or null after the last one. */
  nextBefore: number | null;
}

/** An answer that is not a page of withdrawals: a proxy's page, a newer server's shape. */
export class UnreadableHistory extends Error {
  constructor() {
    super('A resposta não traz o histórico de saques.');
    this.name = 'UnreadableHistory';
  }
}

const statuses: readonly WithdrawalStatus[] = ['pending', 'sent', 'rejected'];
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function readEntry(item: unknown): HistoryEntry | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const row = item as JsonObject;
  const status = statuses.find((known) => known === row.status);
  if (!isWhole(row.id) || status === undefined || !isTime(row.requested_at)) return null;
  return {
    id: row.id,
    status,
    amount: isWhole(row.amount) ? row.amount : 0,
    gameId: typeof row.game_id === 'string' ? row.game_id : '',
    requestedAt: row.requested_at,
    settledAt: isTime(row.settled_at) ? row.settled_at : null,
    reason: typeof row.reason === 'string' && row.reason.trim() !== '' ? row.reason.trim() : null,
  };
}

/**
 * One page of GET /api/withdrawals. A row the app cannot read (an unknown status, say) is left out
 * rather than failing the page; an answer without a list fails as UnreadableHistory.
 */
export function readHistoryPage(answer: ApiAnswer): HistoryPage {
  if (!Array.isArray(answer.withdrawals)) throw new UnreadableHistory();
  const entries = answer.withdrawals.map(readEntry).filter((entry) => entry !== null);
  return { entries, nextBefore: isWhole(answer.next_before) ? answer.next_before : null };
}

/** The pages so far followed by the next one; a row already shown (a retried page) is not shown twice. */
export function appendPage(shown: readonly HistoryEntry[], page: HistoryPage): HistoryEntry[] {
  const seen = new Set(shown.map((entry) => entry.id));
  return [...shown, ...page.entries.filter((entry) => !seen.has(entry.id))];
}

// Made on first use: building a formatter loads the locale's data, a cost start-up should not pay.
let dateFormat: Intl.DateTimeFormat | undefined;

/** A moment in the device's own time zone, the Brazilian way: "15/06/2026, 12:00". */
export function formatHistoryDate(ms: number, format?: Intl.DateTimeFormat): string {
  format ??= dateFormat ??= new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });
  return format.format(new Date(ms));
}

export const statusLabels: Readonly<Record<WithdrawalStatus, string>> = {
  pending: 'Em análise',
  sent: 'Enviado',
  rejected: 'Recusado',
};

export interface HistoryEntryTexts {
  status: string;
  amount: string;
  gameId: string;
  requested: string;
  /** When it was sent or rejected; null while pending. */
  settled: string | null;
  reason: string | null;
}

export function historyEntryTexts(
  entry: HistoryEntry,
  formatDate: (ms: number) => string = formatHistoryDate,
): HistoryEntryTexts {
  const settledWord = entry.status === 'rejected' ? 'Recusado' : 'Enviado';
  return {
    status: statusLabels[entry.status],
    amount: `${entry.amount} diamantes`,
    gameId: `ID do jogo: ${entry.gameId}`,
    requested: `Solicitado em ${formatDate(entry.requestedAt)}`,
    settled:
      entry.settledAt === null || entry.status === 'pending'
        ? null
        : `${settledWord} em ${formatDate(entry.settledAt)}`,
    reason: entry.status === 'rejected' && entry.reason !== null ? `Motivo: ${entry.reason}` : null,
  };
}
