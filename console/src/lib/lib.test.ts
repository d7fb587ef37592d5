/*
 * Tests the console's helper functions without rendering a page or calling a server: paths to
 * routes, row selection, Portuguese wording, times by zone, the pending queue, export headers,
 * import previews and audit filters. Most groups are tables of inputs and expected results, where
 * a new case is one more row. The wording is compared letter by letter, so changing a message
 * means changing its row here. The time zone is the one piece of state that lasts between tests,
 * and its group puts it back after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';

import type { ImportAction } from '../api/types';
import { auditAddress, auditFiltersFrom, auditQuery, auditTargetLink, noAuditFilters } from './auditFilters';
import { exportedBatch } from './batchExport';
import { importReadiness } from './importPlan';
import { accountAge, formatDay, formatTime, ledgerCause, setTimeZone, timeZoneNotice } from './format';
import { allInBatch, batchesOf, choosableIds } from './pendingRows';
import { routeOf } from './router';
import { headerState, keepShown, toggled, toggledAll } from './selection';
import {
  banMessage,
  choiceSummary,
  exportedMessage,
  importedMessage,
  rejectQuestion,
  sendQuestion,
  unbatchedMessage,
  unbatchQuestion,
} from './withdrawalWords';

describe('routes', () => {
  // The rejected paths mark the limits: batch numbers start at 1 and hold digits only, nothing may
  // follow them, and an account id is exactly 20 lowercase hex characters. A trailing slash is
  // accepted.
  test.each([
    ['/', { page: 'painel' }],
    ['/painel', { page: 'painel' }],
    ['/saques', { page: 'saques', tab: 'pendentes' }],
    ['/saques/historico/', { page: 'saques', tab: 'historico' }],
    ['/saques/lotes', { page: 'saques', tab: 'lotes' }],
    ['/saques/lotes/12', { page: 'lote', batch: 12 }],
    ['/saques/lotes/0', { page: 'desconhecida' }],
    ['/saques/lotes/12x', { page: 'desconhecida' }],
    ['/saques/lotes/12/x', { page: 'desconhecida' }],
    ['/contas', { page: 'contas' }],
    ['/contas/0123456789abcdef0123', { page: 'conta', player: '0123456789abcdef0123' }],
    ['/contas/0123', { page: 'desconhecida' }],
    ['/contas/0123456789ABCDEF0123', { page: 'desconhecida' }],
    ['/economia', { page: 'economia' }],
    ['/comentarios', { page: 'comentarios' }],
    ['/auditoria', { page: 'auditoria' }],
    ['/saques/x', { page: 'desconhecida' }],
  ])('%s', (path, route) => {
    expect(routeOf(path)).toEqual(route);
  });
});

describe('selection', () => {
  test('the header box chooses every shown row, or clears them when all are chosen', () => {
    const shown = [1, 2, 3];
    expect(headerState(new Set(), shown)).toBe('none');
    // Some but not all of the shown rows are chosen, which is a state of its own beside none and
    // all.
    expect(headerState(new Set([2]), shown)).toBe('some');
    // Spreading the set makes the comparison depend on order as well: starting from 2 alone, the
    // result must still come out in the order shown, 1, 2, 3.
    expect([...toggledAll(new Set([2]), shown)]).toEqual([1, 2, 3]);
    expect([...toggledAll(new Set([1, 2, 3]), shown)]).toEqual([]);
    // Row 9 is chosen but not shown. It does not count against "all", since only the shown rows
    // decide the state.
    expect(headerState(new Set([1, 2, 3, 9]), shown)).toBe('all');
    expect([...toggled(new Set([1]), 1)]).toEqual([]);
  });

  test('after a reload only rows still shown stay chosen', () => {
    // Row 1 is dropped because it is no longer shown, and row 3 stays out because being shown does
    // not make it chosen.
    expect([...keepShown(new Set([1, 2, 5]), [2, 3, 5])]).toEqual([2, 5]);
  });
});

describe('words', () => {
  test('account ages in the largest unit that fits', () => {
    // A fixed moment keeps the ages independent of the real clock. Months count from 0 in
    // Date.UTC, so 5 is June.
    const now = Date.UTC(2026, 5, 15, 12);
    expect(accountAge(now - 30_000, now)).toBe('agora');
    expect(accountAge(now - 5 * 60_000, now)).toBe('5 min');
    expect(accountAge(now - 3 * 3600_000, now)).toBe('3 h');
    // 26 hours is past one day but short of two, so it takes the singular form.
    expect(accountAge(now - 26 * 3600_000, now)).toBe('1 dia');
    expect(accountAge(now - 40 * 86_400_000, now)).toBe('40 dias');
    // A creation time one minute in the future must read as just now, not as a negative age.
    expect(accountAge(now + 60_000, now)).toBe('agora');
  });

  test('each ledger row says what caused it', () => {
    // Shared base row with both optional fields null; each assertion adds the reason and only the
    // fields that reason uses.
    const row = { id: 1, at: 0, amount: 5, ref_id: 42, order_kind: null, other_player_id: null };
    expect(ledgerCause({ ...row, reason: 'ad', order_kind: 'card2' })).toBe('Anúncio (cartão 2) nº 42');
    expect(ledgerCause({ ...row, reason: 'spin', order_kind: 'spin' })).toBe('Roleta nº 42');
    expect(ledgerCause({ ...row, reason: 'friend_bonus', other_player_id: 'abc' })).toBe(
      'Bônus por usar o código de abc',
    );
    expect(ledgerCause({ ...row, reason: 'inviter_reward', other_player_id: 'abc' })).toBe(
      'Recompensa pelo convite de abc',
    );
    expect(ledgerCause({ ...row, reason: 'withdrawal' })).toBe('Saque nº 42 (reservado)');
    expect(ledgerCause({ ...row, reason: 'refund' })).toBe('Saque nº 42 recusado (devolvido)');
  });

  test('days as the calendar in Brazil writes them', () => {
    expect(formatDay('2026-06-05')).toBe('05/06/2026');
  });
});

describe('times in the server zone', () => {
  // setTimeZone changes state kept by the module, so without this reset the last zone tried would
  // carry over into later tests in this file.
  afterEach(() => setTimeZone('America/Sao_Paulo'));

  // One moment, 12:05:03 UTC, seen from four zones. Brasília is three hours behind, so 09:05:03;
  // Lisbon is on summer time in June, so 13:05:03 and not 12:05:03. Only Brasília has a wording of
  // its own in the notice.
  test.each([
    ['America/Sao_Paulo', '15/06/2026 09:05:03', 'Horários em horário de Brasília'],
    ['UTC', '15/06/2026 12:05:03', 'Horários em UTC'],
    ['Asia/Tokyo', '15/06/2026 21:05:03', 'Horários em Asia/Tokyo'],
    ['Europe/Lisbon', '15/06/2026 13:05:03', 'Horários em Europe/Lisbon'],
  ])('%s', (zone, shown, notice) => {
    setTimeZone(zone);
    expect(formatTime(Date.UTC(2026, 5, 15, 12, 5, 3))).toBe(shown);
    expect(timeZoneNotice()).toBe(notice);
  });

  test('midnight is 00, an unknown zone keeps the one before, and no time is a dash', () => {
    setTimeZone('UTC');
    // Guards the 23-hour cycle: a formatter that counts midnight as 24 would fail here.
    expect(formatTime(Date.UTC(2026, 0, 2, 0, 0, 0))).toBe('02/01/2026 00:00:00');
    // This name makes the formatter throw. The zone must then still be UTC, set earlier in this
    // test, and not go back to the Brasília default.
    setTimeZone('Marte/Base_Alfa');
    expect(timeZoneNotice()).toBe('Horários em UTC');
    expect(formatTime(null)).toBe('—');
  });
});

describe('the pending queue', () => {
  // One row for each situation: 1 and 5 are free to choose, 2 is banned, and 3 and 4 sit in
  // batches listed with the higher number first.
  const rows = [
    { id: 1, banned: false, batch_id: null },
    { id: 2, banned: true, batch_id: null },
    { id: 3, banned: false, batch_id: 7 },
    { id: 4, banned: false, batch_id: 5 },
    { id: 5, banned: false, batch_id: null },
  ];

  test('choosing all leaves out banned accounts and rows in a batch', () => {
    expect(choosableIds(rows)).toEqual([1, 5]);
    // Rows without a batch add nothing, and the numbers come out ascending although batch 7 comes
    // before batch 5 in the rows.
    expect(batchesOf(rows)).toEqual([5, 7]);
  });

  // An empty choice must give false, which a bare every() would not, as it is true for an empty
  // list. Choosing 3 and 1 is refused because row 1 has no batch.
  test.each([
    [[], false],
    [[3, 4], true],
    [[3, 1], false],
  ])('taking %j out of their batch: %s', (ids, allowed) => {
    expect(allInBatch(rows.filter((row) => ids.includes(row.id)))).toBe(allowed);
  });

  // The noun and the participle both follow the count, and the total is grouped in the Brazilian
  // way, 1400 as "1.400".
  test.each([
    [1, 10, 'Marcar 1 saque (10 diamantes) como enviado?'],
    [2, 1400, 'Marcar 2 saques (1.400 diamantes) como enviados?'],
  ])('sending %i', (count, total, question) => {
    expect(sendQuestion(count, total)).toBe(question);
  });

  // The diamonds agree with their own number, apart from the count of withdrawals, and the last
  // words change from one account to each account.
  test.each([
    [1, 1, 'Recusar 1 saque (1 diamante)? Os diamantes voltam ao saldo da conta.'],
    [3, 1800, 'Recusar 3 saques (1.800 diamantes)? Os diamantes voltam ao saldo de cada conta.'],
  ])('refusing %i', (count, total, question) => {
    expect(rejectQuestion(count, total)).toBe(question);
  });

  // The batch list may repeat and come in any order: 7, 4, 7 must be named once each and
  // ascending, as "4 e 7". The verbs and pronouns follow the count of withdrawals, not the number
  // of batches.
  test.each([
    [
      1,
      [4],
      'Tirar 1 saque (600 diamantes) do lote 4? Ele fica pendente, fora de lote, para ser resolvido aqui ou exportado de novo.',
    ],
    [
      3,
      [7, 4, 7],
      'Tirar 3 saques (600 diamantes) dos lotes 4 e 7? Eles ficam pendentes, fora de lote, para serem resolvidos aqui ou exportados de novo.',
    ],
  ])('taking %i out', (count, batches, question) => {
    // The total is fixed at 600 because these cases are about the count and the batches.
    expect(unbatchQuestion(count, 600, batches)).toBe(question);
  });

  // The messages are built while the table itself is being built, before the tests run, so a
  // message function that throws stops this file from loading instead of failing one case. Rows
  // already applied are not mentioned when something was sent or refused, and they give the
  // "nothing changed" text when nothing was.
  test.each([
    [unbatchedMessage([{ batch_id: 4 }]), '1 saque tirado do lote 4.'],
    [
      unbatchedMessage([{ batch_id: 4 }, { batch_id: 5 }, { batch_id: 6 }]),
      '3 saques tirados dos lotes 4, 5 e 6.',
    ],
    [exportedMessage(12, 1), 'Lote 12 exportado: 1 saque.'],
    [exportedMessage(12, 1500), 'Lote 12 exportado: 1.500 saques.'],
    [
      importedMessage({ batch_id: 3, sent: 1, rejected: 2, applied: 0 }),
      'Resultado importado no lote 3: 1 enviado, 2 recusados.',
    ],
    [
      importedMessage({ batch_id: 3, sent: 2, rejected: 1, applied: 4 }),
      'Resultado importado no lote 3: 2 enviados, 1 recusado.',
    ],
    [
      importedMessage({ batch_id: 3, sent: 0, rejected: 0, applied: 4 }),
      'Nada mudou: este arquivo já foi aplicado.',
    ],
    [choiceSummary(0, 0), 'Nenhum saque escolhido: Exportar CSV leva todos os pendentes fora de lote.'],
    [choiceSummary(1, 600), '1 saque escolhido, 600 diamantes. Exportar CSV leva só os escolhidos.'],
    [banMessage(0), 'Conta banida: o aplicativo passa a mostrar o aviso de bloqueio.'],
    [banMessage(1), 'Conta banida; 1 saque pendente recusado com o mesmo motivo.'],
    [banMessage(2), 'Conta banida; 2 saques pendentes recusados com o mesmo motivo.'],
  ])('%s', (said, expected) => {
    expect(said).toBe(expected);
  });

  test('an export: its batch, file name and withdrawals, from its headers', () => {
    // A real Headers object is used, so names are looked up without regard to case, as in a fetch
    // response.
    const headers = (all: Record<string, string>) => new Headers(all);
    expect(
      exportedBatch(
        headers({
          'content-disposition': 'attachment; filename="lote-9-202606151200.csv"',
          'x-batch-id': '9',
          'x-batch-rows': '2',
        }),
      ),
    ).toEqual({ batchId: 9, fileName: 'lote-9-202606151200.csv', count: 2 });
    // With no file name in the headers, one is made from the batch number.
    expect(exportedBatch(headers({ 'x-batch-id': '9', 'x-batch-rows': '1' }))).toEqual({
      batchId: 9,
      fileName: 'lote-9.csv',
      count: 1,
    });
    // A name containing a slash does not match at all, so it is dropped whole and not trimmed to
    // "x.csv". There is no batch number either, which leaves the plain default name.
    expect(
      exportedBatch(headers({ 'content-disposition': 'attachment; filename="../x.csv"' })).fileName,
    ).toBe('lote.csv');
  });
});

describe('an import preview', () => {
  // Builds only the two fields that importReadiness reads from a row; the problem is null unless a
  // case gives one.
  const line = (action: ImportAction, problem: string | null = null) => ({ action, problem });
  // Problems win over work to do: the third plan has a withdrawal to send and is still held back.
  // An already applied row next to a skipped one is "nothing", since "applied" needs all rows to
  // be so, and an empty plan is "nothing" too.
  test.each([
    [{ rows: [line('sent'), line('skip')], sent: 1, rejected: 0, problems: 0 }, 'ready'],
    [{ rows: [line('rejected'), line('applied')], sent: 0, rejected: 1, problems: 0 }, 'ready'],
    [
      { rows: [line('sent'), line('skip', 'O saque 9 não existe.')], sent: 1, rejected: 0, problems: 1 },
      'problems',
    ],
    [{ rows: [line('applied'), line('applied')], sent: 0, rejected: 0, problems: 0 }, 'applied'],
    [{ rows: [line('applied'), line('skip')], sent: 0, rejected: 0, problems: 0 }, 'nothing'],
    [{ rows: [], sent: 0, rejected: 0, problems: 0 }, 'nothing'],
  ])('%j is %s', (plan, readiness) => {
    expect(importReadiness(plan)).toBe(readiness);
  });
});

describe('audit filters and links', () => {
  test('the address holds the filters, and the server gets them under its names', () => {
    // In the address both the names and the target type are Portuguese, so "lote" has to come back
    // as "batch".
    const filters = auditFiltersFrom(
      new URLSearchParams(
        'operador=ana&tipo=batch.exported&alvo_tipo=lote&alvo=3&de=2026-06-01&ate=2026-06-15',
      ),
    );
    expect(filters).toEqual({
      operator: 'ana',
      kind: 'batch.exported',
      targetType: 'batch',
      target: '3',
      from: '2026-06-01',
      to: '2026-06-15',
    });
    // Writing the filters out again must give the same query. The order of the parameters is part
    // of the text compared, so it has to follow the order in which auditAddress adds them.
    expect(auditAddress(filters)).toBe(
      '/auditoria?operador=ana&tipo=batch.exported&alvo_tipo=lote&alvo=3&de=2026-06-01&ate=2026-06-15',
    );
    expect(auditQuery(filters)).toEqual({
      operator: 'ana',
      kind: 'batch.exported',
      target_type: 'batch',
      target: '3',
      from: '2026-06-01',
      to: '2026-06-15',
    });
    // An unknown type word, a text that is not a day and a month 13 each fall back to the blank
    // filter without raising an error.
    expect(auditFiltersFrom(new URLSearchParams('alvo_tipo=planeta&de=ontem&ate=2026-13-01'))).toEqual(
      noAuditFilters,
    );
    // With no filter set, the address has no question mark left at its end.
    expect(auditAddress(noAuditFilters)).toBe('/auditoria');
  });

  // An account or batch target must look like an id before it becomes a path, otherwise there is
  // no link. Withdrawals and operators lead to the audit filtered to them, where the space in "ana
  // maria" is written as a plus sign. For economy and review the target itself is not used.
  test.each([
    ['account', '0123456789abcdef0123', '/contas/0123456789abcdef0123'],
    ['account', 'not-an-id', null],
    ['withdrawal', '42', '/auditoria?alvo_tipo=saque&alvo=42'],
    ['batch', '3', '/saques/lotes/3'],
    ['batch', 'x', null],
    ['economy', 'min_withdraw', '/economia'],
    ['review', '7', '/comentarios'],
    ['operator', 'ana maria', '/auditoria?operador=ana+maria'],
    ['planet', 'x', null],
  ])('a %s target %s leads to %s', (type, target, link) => {
    expect(auditTargetLink({ target_type: type, target })).toBe(link);
  });
});
