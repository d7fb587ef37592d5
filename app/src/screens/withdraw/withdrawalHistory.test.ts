/*
 * Follows withdrawal rows from the backend's answer to the words on the history screen: reading a
 * page, joining it to the rows already shown, and writing each entry's texts and dates. One sample
 * row and one fixed moment serve the cases that need a full row or a date.
 */
import {
  appendPage,
  formatHistoryDate,
  historyEntryTexts,
  readHistoryPage,
  UnreadableHistory,
  type HistoryEntry,
} from './withdrawalHistory';

/**
 * Months count from 0, so 5 is June: 15 June 2026, 15:00 UTC.
 */
const noon = Date.UTC(2026, 5, 15, 15, 0, 0);
/**
 * A readable sent row, settled one hour after the request; overrides are spread last so that a
 * case can spoil a single field.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 7,
  status: 'sent',
  amount: 620,
  game_id: '12345678',
  requested_at: noon,
  settled_at: noon + 3_600_000,
  reason: null,
  ...over,
});

describe('readHistoryPage', () => {
  // Three rows survive. The others fall to an unknown status, an id that is no whole number, a
  // request time given as text, a null, and an array in place of an object.
  it('reads each row and the next page, leaving out the rows it cannot read', () => {
    const page = readHistoryPage({
      _status: 200,
      withdrawals: [
        row(),
        row({ id: 6, status: 'rejected', reason: ' ID inexistente. ' }),
        row({ id: 5, status: 'pending', settled_at: null }),
        row({ id: 4, status: 'refunded' }),
        row({ id: 'três' }),
        row({ id: 2, requested_at: 'ontem' }),
        null,
        [row()],
      ],
      next_before: 2,
    });
    expect(page.entries.map((e) => [e.id, e.status, e.reason, e.settledAt])).toEqual([
      [7, 'sent', null, noon + 3_600_000],
      [6, 'rejected', 'ID inexistente.', noon + 3_600_000],
      [5, 'pending', null, null],
    ]);
    expect(page.nextBefore).toBe(2);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
    ['a text', '5'],
    ['a fraction', 2.5],
  ])('takes a next page that is %s as the last page', (_name, next) => {
    expect(readHistoryPage({ _status: 200, withdrawals: [], next_before: next }).nextBefore).toBeNull();
  });

  it.each([
    ['no list', { _status: 200 }],
    ['an object for the list', { _status: 200, withdrawals: { 0: row() } }],
  ])('refuses an answer with %s', (_name, answer) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => readHistoryPage(answer)).toThrow(UnreadableHistory);
  });
});

describe('appendPage', () => {
  it('adds the next page after the rows shown, without showing a row twice', () => {
    // appendPage looks only at ids, so the cast stands in for full entries. Entry 8 is in both
    // lists and is kept once, in its first place.
    const entry = (id: number) => ({ id }) as HistoryEntry;
    const shown = [entry(9), entry(8)];
    expect(appendPage(shown, { entries: [entry(8), entry(7)], nextBefore: null }).map((e) => e.id)).toEqual([
      9, 8, 7,
    ]);
  });
});

describe('historyEntryTexts', () => {
  const format = (ms: number) => `@${(ms - noon) / 60_000}min`;

  it.each<[string, Record<string, unknown>, ReturnType<typeof historyEntryTexts>]>([
    [
      'a sent one',
      {},
      {
        status: 'Enviado',
        amount: '620 diamantes',
        gameId: 'ID do jogo: 12345678',
        requested: 'Solicitado em @0min',
        settled: 'Enviado em @60min',
        reason: null,
      },
    ],
    [
      'a rejected one',
      { status: 'rejected', reason: 'ID inexistente.' },
      {
        status: 'Recusado',
        amount: '620 diamantes',
        gameId: 'ID do jogo: 12345678',
        requested: 'Solicitado em @0min',
        settled: 'Recusado em @60min',
        reason: 'Motivo: ID inexistente.',
      },
    ],
    [
      'a pending one',
      { status: 'pending', settled_at: null },
      {
        status: 'Em análise',
        amount: '620 diamantes',
        gameId: 'ID do jogo: 12345678',
        requested: 'Solicitado em @0min',
        settled: null,
        reason: null,
      },
    ],
  ])('says %s', (_name, over, texts) => {
    // The entry comes from the real reader, so the row must be readable: a dropped one would leave
    // entry undefined despite the `!`.
    const [entry] = readHistoryPage({ _status: 200, withdrawals: [row(over)] }).entries;
    expect(historyEntryTexts(entry!, format)).toEqual(texts);
  });

  it('writes dates the Brazilian way', () => {
    // The time zone is fixed because the default formatter uses the device's own. São Paulo is
    // three hours behind UTC here, so 15:00 becomes 12:00.
    const format = new Intl.DateTimeFormat('pt-BR', {
      dateStyle: 'short',
      timeStyle: 'short',
      timeZone: 'America/Sao_Paulo',
    });
    expect(formatHistoryDate(noon, format)).toBe('15/06/2026, 12:00');
  });
});
