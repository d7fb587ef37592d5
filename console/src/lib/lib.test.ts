import { describe, expect, test } from 'vitest';

import { batchFileName } from './download';
import { accountAge, formatDay, ledgerCause } from './format';
import { routeOf } from './router';
import { headerState, keepShown, toggled, toggledAll } from './selection';

describe('routes', () => {
  test.each([
    ['/', { page: 'painel' }],
    ['/painel', { page: 'painel' }],
    ['/saques', { page: 'saques', tab: 'pendentes' }],
    ['/saques/historico/', { page: 'saques', tab: 'historico' }],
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
    expect(headerState(new Set([2]), shown)).toBe('some');
    expect([...toggledAll(new Set([2]), shown)]).toEqual([1, 2, 3]);
    expect([...toggledAll(new Set([1, 2, 3]), shown)]).toEqual([]);
    expect(headerState(new Set([1, 2, 3, 9]), shown)).toBe('all');
    expect([...toggled(new Set([1]), 1)]).toEqual([]);
  });

  test('after a reload only rows still shown stay chosen', () => {
    expect([...keepShown(new Set([1, 2, 5]), [2, 3, 5])]).toEqual([2, 5]);
  });
});

describe('words', () => {
  test('account ages in the largest unit that fits', () => {
    const now = Date.UTC(2026, 5, 15, 12);
    expect(accountAge(now - 30_000, now)).toBe('agora');
    expect(accountAge(now - 5 * 60_000, now)).toBe('5 min');
    expect(accountAge(now - 3 * 3600_000, now)).toBe('3 h');
    expect(accountAge(now - 26 * 3600_000, now)).toBe('1 dia');
    expect(accountAge(now - 40 * 86_400_000, now)).toBe('40 dias');
    expect(accountAge(now + 60_000, now)).toBe('agora');
  });

  test('each ledger row says what caused it', () => {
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

  test('days and batch file names', () => {
    expect(formatDay('2026-06-05')).toBe('05/06/2026');
    expect(batchFileName(new Date(2026, 5, 5, 9, 7))).toBe('saques-202606050907.csv');
  });
});
