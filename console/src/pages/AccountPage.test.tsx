/*
 * Drives the account page as an operator would, against a fake server, and checks both what is
 * shown and what was sent. Each test gives `fakeServer` a function that answers by method and URL,
 * renders the page for one role, acts through accessible names, and then reads the recorded calls.
 * The fixtures below describe a plain account that single tests override. Covered are banning, the
 * history tab, deletion, export, the actions withheld from other roles, and the integrity signal.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';

import type { AccountDetail, AuditRow } from '../api/types';
import { fakeServer, renderPage, savedFiles } from '../testing/render';
import { AccountPage } from './AccountPage';

/**
 * Passed as the prop and answered by the server alike: the page stays on its loading state while
 * the loaded `player_id` differs from the one asked for.
 */
const playerId = '0123456789abcdef0123';

/**
 * A live account with no signals, withdrawals or devices, so whatever a test finds beyond that
 * comes from its own override.
 */
const account: AccountDetail = {
  player_id: playerId,
  balance: 40,
  banned: false,
  deleted_at: null,
  created_at: Date.UTC(2026, 5, 1, 12),
  app_version: '1.4.0',
  referral_code: 'ABC123',
  ad_diamonds: 1200,
  ban: null,
  devices: [],
  referral: { invited_by: null, invited_at: null, goal_reached_at: null, invitees: [], invitee_count: 0 },
  withdrawals: [],
  ad_days: [],
  signals: [],
  signal_details: {
    shared_device: [],
    shared_game_id: [],
    referral_loop: [],
    invitees_on_same_device: [],
    high_earning_days: [],
    integrity_failures: [],
  },
  daily_earning_alert: 0,
};

/**
 * The row's target is withdrawal 42 while `account` names the player, which is how a withdrawal's
 * row belongs to an account's history.
 */
const auditRow: AuditRow = {
  id: 9,
  at: Date.UTC(2026, 5, 15, 12),
  operator: 'paula',
  source: 'console',
  kind: 'withdrawal.rejected',
  target_type: 'withdrawal',
  target: '42',
  account: playerId,
  old_value: 'pendente',
  new_value: 'recusado',
  reason: 'ID de jogo inexistente.',
};

function accountServer(rejected: number[]) {
  // The order of the tests matters: the ledger's URL also lies under the account's, so the plain
  // account has to be the last answer. A POST changes nothing here, so the reload after a ban
  // still gets an account that is not banned.
  return fakeServer((call) => {
    if (call.method === 'POST') return { body: { player_id: playerId, rejected } };
    if (call.url.startsWith('/api/audit'))
      return { body: { rows: [auditRow], total: 1, operators: [], kinds: [] } };
    if (call.url.includes('/ledger')) return { body: { rows: [], total: 0 } };
    return { body: account };
  });
}

describe('an account', () => {
  // The first row refuses withdrawals 41 and 42 and expects them counted; the second unticks the
  // option, gets an empty list back and expects the message for a ban alone.
  test.each([
    [true, [41, 42], 'Conta banida; 2 saques pendentes recusados com o mesmo motivo.'],
    [false, [], 'Conta banida: o aplicativo passa a mostrar o aviso de bloqueio.'],
  ])('a ban refusing the pending withdrawals: %s', async (refuse, rejected, message) => {
    const calls = accountServer(rejected);
    renderPage(<AccountPage operator={{ name: 'ana', role: 'admin' }} playerId={playerId} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Banir' }));
    const dialog = within(await screen.findByRole('dialog'));
    const option = dialog.getByLabelText(
      'Recusar os saques pendentes com o mesmo motivo',
    ) as HTMLInputElement;
    expect(option.checked).toBe(true);
    // The refused withdrawals carry the reason to the user, so it is held to what the app shows.
    expect(dialog.getByLabelText(/o usuário lê no aplicativo/).getAttribute('maxlength')).toBe('200');
    if (!refuse) {
      // Without refused withdrawals the reason stays in the audit, so the label changes and the
      // limit rises from 200 to 500.
      await userEvent.click(option);
      expect(dialog.getByLabelText(/^Motivo \(fica na auditoria\)/).getAttribute('maxlength')).toBe('500');
    }
    await userEvent.type(dialog.getByRole('textbox'), 'Robô de anúncios.');
    await userEvent.click(dialog.getByRole('button', { name: 'Banir' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // Comparing the whole list of POSTs also proves that one click sent a single request.
    expect(calls.filter((c) => c.method === 'POST').map((c) => [c.url, c.body])).toEqual([
      [`/api/accounts/${playerId}/ban`, { reason: 'Robô de anúncios.', reject_pending: refuse }],
    ]);
  });

  test('its history tab shows the audit rows about the account and its withdrawals', async () => {
    const calls = accountServer([]);
    renderPage(<AccountPage operator={{ name: 'vera', role: 'viewer' }} playerId={playerId} />);
    // The history panel is mounted when its tab is opened, so the audit request counted below
    // follows from this click.
    await userEvent.click(await screen.findByRole('tab', { name: 'Histórico' }));
    const table = within(await screen.findByRole('table', { name: 'Histórico da conta' }));
    expect(table.getByText('Saque recusado')).toBeTruthy();
    expect(table.getByRole('link', { name: 'Saque 42' }).getAttribute('href')).toBe(
      '/auditoria?alvo_tipo=saque&alvo=42',
    );
    // BDI keeps free text in a right-to-left script from reordering the words around it.
    expect(table.getByText('ID de jogo inexistente.').tagName).toBe('BDI');
    expect(calls.map((c) => c.url)).toContain(`/api/audit?account=${playerId}&page=1&page_size=50`);
  });
});

describe('deleting and exporting an account', () => {
  test('"Excluir conta" asks a reason and a confirmation, then shows the account as deleted without its actions', async () => {
    // The server's state for this test: the POST sets it, and the page's reload then reads the
    // account as deleted. Without it the "Excluída" badge would not appear.
    let deleted = false;
    const calls = fakeServer((call) => {
      if (call.method === 'POST' && call.url.endsWith('/delete')) {
        deleted = true;
        return { body: { player_id: playerId, deleted: true, changed: true, rejected: [41] } };
      }
      if (call.url.includes('/ledger')) return { body: { rows: [], total: 0 } };
      return {
        body: { ...account, banned: deleted, deleted_at: deleted ? Date.UTC(2026, 5, 15, 12) : null },
      };
    });
    renderPage(<AccountPage operator={{ name: 'ana', role: 'admin' }} playerId={playerId} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Excluir conta' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText(/Não há como desfazer/)).toBeTruthy();
    const confirm = dialog.getByRole('button', { name: 'Excluir conta' }) as HTMLButtonElement;
    // No reason has been typed yet, so the confirmation cannot be pressed.
    expect(confirm.disabled).toBe(true);
    expect(dialog.getByLabelText(/^Motivo \(fica na auditoria\)/).getAttribute('maxlength')).toBe('500');
    await userEvent.type(dialog.getByRole('textbox'), 'Pedido por e-mail.');
    await userEvent.click(confirm);
    expect(await screen.findByText('Conta excluída; 1 saque pendente recusado e devolvido.')).toBeTruthy();
    expect(await screen.findByText('Excluída')).toBeTruthy();
    expect(calls.filter((c) => c.method === 'POST').map((c) => [c.url, c.body])).toEqual([
      [`/api/accounts/${playerId}/delete`, { reason: 'Pedido por e-mail.' }],
    ]);
    // Looked for after the badge is on screen, so a missing button means it was withheld and not
    // that the account is still loading. Export stays, as a deleted account can still be exported.
    for (const name of ['Banir', 'Desbanir', 'Excluir conta']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Exportar dados' })).toBeTruthy();
  });

  test('"Exportar dados" saves the JSON the server answers as brintova-conta-<player_id>.json', async () => {
    const files = savedFiles();
    // Sent as text, because the page saves the answer's text as it came instead of parsing it.
    const file = JSON.stringify({ account: { player_id: playerId } });
    const calls = fakeServer((call) => {
      if (call.url.endsWith('/export'))
        return { body: file, headers: { 'content-type': 'application/json' } };
      if (call.url.includes('/ledger')) return { body: { rows: [], total: 0 } };
      return { body: account };
    });
    renderPage(<AccountPage operator={{ name: 'ana', role: 'admin' }} playerId={playerId} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Exportar dados' }));
    // Saving leaves no message on the page to wait for, so the test waits for the file itself.
    await waitFor(() => expect(files).toHaveLength(1));
    expect(files[0]?.name).toBe(`brintova-conta-${playerId}.json`);
    expect(JSON.parse((await files[0]?.text()) ?? '')).toEqual({ account: { player_id: playerId } });
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.url)).toEqual([
      `/api/accounts/${playerId}/export`,
    ]);
  });

  test.each(['payer', 'viewer'] as const)('a %s is offered neither', async (role) => {
    accountServer([]);
    renderPage(<AccountPage operator={{ name: 'pat', role }} playerId={playerId} />);
    // Waiting for the title first gives the two absences below their meaning: the loading state
    // has no action buttons for any role.
    expect(await screen.findByTestId('account-title')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Excluir conta' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Exportar dados' })).toBeNull();
  });
});

describe("an account's failed integrity verdicts", () => {
  test('show under the signal "Integridade falhou", each with its request and reason', async () => {
    const at = Date.UTC(2026, 5, 15, 15, 0);
    // Copies the nested `signal_details` too, so the shared fixture keeps its empty lists for the
    // other tests.
    const flagged: AccountDetail = {
      ...account,
      signals: ['integrity'],
      signal_details: {
        ...account.signal_details,
        integrity_failures: [
          { at, request: 'withdraw', reason: 'Veredito de outro pedido' },
          { at, request: 'register', reason: 'Pedido sem valor de integridade' },
        ],
      },
    };
    fakeServer((call) => {
      if (call.url.startsWith('/api/audit'))
        return { body: { rows: [], total: 0, operators: [], kinds: [] } };
      if (call.url.includes('/ledger')) return { body: { rows: [], total: 0 } };
      return { body: flagged };
    });
    renderPage(<AccountPage operator={{ name: 'ana', role: 'viewer' }} playerId={playerId} />);
    // The label may stand both in the signal's badge and as the heading over the list, so more
    // than one match is accepted.
    expect((await screen.findAllByText('Integridade falhou')).length).toBeGreaterThanOrEqual(1);
    // The request code `withdraw` is expected as its label "Saque", followed by the reason.
    expect(screen.getByText(/Saque: Veredito de outro pedido/)).toBeTruthy();
    expect(screen.getByText(/Cadastro: Pedido sem valor de integridade/)).toBeTruthy();
  });
});
