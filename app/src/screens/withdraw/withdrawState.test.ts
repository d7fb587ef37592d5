/*
 * Covers the rules that decide whether a withdrawal may be requested and what the status card
 * says. The lock depends on balance and minimum, the pending check on the last withdrawal's
 * status, and permission needs both to agree. The card text is derived from that same last
 * withdrawal.
 */
import {
  isLocked,
  lockProgress,
  statusCardText,
  withdrawalAllowed,
  withdrawalPending,
  type StatusCardText,
} from './withdrawState';
import type { JsonObject } from '../../backend/jsonReaders';

describe('the lock', () => {
  // 300 of 500 gives 0.6, while -20 is held at 0 and 900 at 1. A minimum of 0 counts as reached
  // without dividing, since 0 / 0 would be NaN.
  it.each([
    { balance: 300, min: 500, locked: true, progress: 0.6 },
    { balance: 0, min: 500, locked: true, progress: 0 },
    { balance: 500, min: 500, locked: false, progress: 1 },
    { balance: 900, min: 500, locked: false, progress: 1 },
    { balance: 0, min: 0, locked: false, progress: 1 },
    { balance: 40, min: 0, locked: false, progress: 1 },
    { balance: -20, min: 500, locked: true, progress: 0 },
  ])('balance $balance of $min: locked $locked, bar at $progress', ({ balance, min, locked, progress }) => {
    expect(isLocked(balance, min)).toBe(locked);
    expect(lockProgress(balance, min)).toBeCloseTo(progress, 10);
  });
});

describe('withdrawalPending and withdrawalAllowed', () => {
  // The status is compared exactly, so "PENDING" does not block a new request, and neither does a
  // withdrawal with no status. A balance equal to the minimum is enough; 499 of 500 is not.
  it.each([
    { last: null, balance: 500, min: 500, pending: false, allowed: true },
    { last: null, balance: 499, min: 500, pending: false, allowed: false },
    { last: { status: 'pending' }, balance: 900, min: 500, pending: true, allowed: false },
    { last: { status: 'sent' }, balance: 900, min: 500, pending: false, allowed: true },
    { last: { status: 'rejected' }, balance: 900, min: 500, pending: false, allowed: true },
    { last: { status: 'PENDING' }, balance: 900, min: 500, pending: false, allowed: true },
    { last: {}, balance: 0, min: 0, pending: false, allowed: true },
  ])('$last with $balance of $min', ({ last, balance, min, pending, allowed }) => {
    expect(withdrawalPending(last)).toBe(pending);
    expect(withdrawalAllowed({ balance, minWithdraw: min, lastWithdrawal: last })).toBe(allowed);
  });
});

describe('statusCardText', () => {
  // Missing amounts and IDs appear as dashes, and an unknown status gives no card. For a
  // rejection, a reason that is not text, or is blank once trimmed, becomes null while the rest of
  // the card stays.
  it.each<[JsonObject | null, StatusCardText | null]>([
    [
      { status: 'pending', amount: 620, game_id: '12345678' },
      { kind: 'pending', text: 'Solicitação em análise: 620 diamantes para o ID 12345678.' },
    ],
    [
      { status: 'sent', amount: 500, game_id: '99999' },
      { kind: 'sent', text: 'Último saque enviado: 500 diamantes para o ID 99999.' },
    ],
    [{ status: 'sent' }, { kind: 'sent', text: 'Último saque enviado: — diamantes para o ID —.' }],
    [
      { status: 'rejected', amount: 500, game_id: '99999', reason: 'ID de jogo inexistente.' },
      {
        kind: 'rejected',
        title: 'Solicitação recusada',
        reason: 'ID de jogo inexistente.',
        text: 'Seus diamantes foram devolvidos ao seu saldo.',
      },
    ],
    // A rejection from before reasons were kept, or a reason of another kind, shows none.
    ...[null, '  ', 7, {}].map((reason): [JsonObject, StatusCardText] => [
      { status: 'rejected', amount: 500, game_id: '99999', reason },
      {
        kind: 'rejected',
        title: 'Solicitação recusada',
        reason: null,
        text: 'Seus diamantes foram devolvidos ao seu saldo.',
      },
    ]),
    [{ status: 'refunded', amount: 500 }, null],
    [null, null],
  ])('%j', (last, card) => {
    expect(statusCardText(last)).toEqual(card);
  });
});
