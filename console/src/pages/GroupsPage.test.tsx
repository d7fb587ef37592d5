/*
 * Checks the group list, and a single group seen by an admin and by a viewer, against fake answers
 * made from one fixture. The ban test goes the whole way: selecting accounts, giving a reason, the
 * POST and the summary built from its answer. The other two tests render and read, with no POST.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';

import type { GroupDetail } from '../api/types';
import { fakeServer, renderPage } from '../testing/render';
import { GroupPage, GroupsPage } from './GroupsPage';

/**
 * The ids differ within their first eight characters, the part the pages show in short form.
 */
const a = 'aaaaaaaaaa0000000001';
const b = 'bbbbbbbbbb0000000002';
const c = 'cccccccccc0000000003';

/**
 * A chain: the first account shares a network with the second, and the second an install with the
 * third, so the outer two are joined only through the middle one. Each link is listed at both of
 * its ends. The totals match the accounts: 0 + 200 + 1000 = 1200 in balance and 500 + 500 = 1000
 * pending.
 */
const group: GroupDetail = {
  key: a,
  size: 3,
  banned: 1,
  balance: 1200,
  pending_count: 2,
  pending_total: 1000,
  links: ['install', 'network'],
  signals: ['network_burst'],
  accounts: [
    {
      player_id: a,
      balance: 0,
      banned: false,
      pending_count: 1,
      pending_total: 500,
      signals: ['network_burst'],
      links: [{ kind: 'network', other: b, value: null }],
    },
    {
      player_id: b,
      balance: 200,
      banned: false,
      pending_count: 1,
      pending_total: 500,
      signals: ['network_burst'],
      links: [
        { kind: 'network', other: a, value: null },
        { kind: 'install', other: c, value: 'ins-9' },
      ],
    },
    {
      player_id: c,
      balance: 1000,
      banned: true,
      pending_count: 0,
      pending_total: 0,
      signals: [],
      links: [{ kind: 'install', other: b, value: 'ins-9' }],
    },
  ],
};

describe('groups', () => {
  test('the list shows each group with its size, balance, pending withdrawals, links and signals', async () => {
    // A list row is the group without its accounts, so the fixture is reused with that field
    // blanked.
    fakeServer(() => ({ body: { rows: [{ ...group, accounts: undefined }], total: 1 } }));
    renderPage(<GroupsPage />);
    const table = within(await screen.findByRole('table', { name: 'Grupos de contas' }));
    expect(
      table.getByRole('link', { name: `Abrir o grupo ${a.slice(0, 8)} (${a})` }).getAttribute('href'),
    ).toBe(`/grupos/${a}`);
    expect(table.getByText('(1 banida)')).toBeTruthy();
    expect(table.getByText('2 saques (1.000 diamantes)')).toBeTruthy();
    expect(table.getByText('Mesma instalação')).toBeTruthy();
    expect(table.getByText('Muitas contas da mesma rede')).toBeTruthy();
  });

  test('a group says why each account is in it and bans the chosen ones with one reason', async () => {
    // Flipped by the POST, so the page's reload gets the accounts as banned, as it would after a
    // real ban.
    let banned = false;
    const calls = fakeServer((call) => {
      if (call.method === 'POST') {
        banned = true;
        // Two ids in `rejected` become the two refused withdrawals in the summary expected below.
        return { body: { banned: [a, b], already_banned: [], rejected: [41, 42] } };
      }
      return {
        body: banned
          ? { ...group, accounts: group.accounts.map((row) => ({ ...row, banned: true })) }
          : group,
      };
    });
    // Opened with the id of the second account while the group's key is the first: a member's id
    // is enough to ask for the group.
    renderPage(<GroupPage operator={{ name: 'ana', role: 'admin' }} playerId={b} />);
    const table = within(await screen.findByRole('table', { name: 'Contas do grupo' }));
    // One install link seen from both ends, hence two texts.
    expect(table.getAllByText(/Mesma instalação \(ins-9\) com/)).toHaveLength(2);
    const banButton = screen.getByRole('button', { name: 'Banir selecionadas' }) as HTMLButtonElement;
    expect(banButton.disabled).toBe(true);
    // The third account is already banned, so its box is disabled and selecting all picks just the
    // other two. That is why the button below says 2.
    expect((table.getByRole('checkbox', { name: `Selecionar ${c}` }) as HTMLInputElement).disabled).toBe(
      true,
    );
    await userEvent.click(table.getByRole('checkbox', { name: 'Selecionar todas' }));
    await userEvent.click(banButton);
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByLabelText(/o usuário lê no aplicativo/).getAttribute('maxlength')).toBe('200');
    await userEvent.type(dialog.getByRole('textbox'), 'Fazenda de contas.');
    await userEvent.click(dialog.getByRole('button', { name: 'Banir 2 contas' }));
    expect(await screen.findByText('2 contas banidas; 2 saques pendentes recusados.')).toBeTruthy();
    // Comparing the whole list also proves that one POST was sent, not one per account.
    expect(calls.filter((call) => call.method === 'POST').map((call) => [call.url, call.body])).toEqual([
      ['/api/groups/ban', { players: [a, b], reason: 'Fazenda de contas.' }],
    ]);
  });

  test('a viewer sees the group without the ban', async () => {
    fakeServer(() => ({ body: group }));
    renderPage(<GroupPage operator={{ name: 'vera', role: 'viewer' }} playerId={a} />);
    await screen.findByRole('table', { name: 'Contas do grupo' });
    // The group's table is awaited first; before it is drawn, these absences would prove nothing.
    expect(screen.queryByRole('button', { name: 'Banir selecionadas' })).toBeNull();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
  });
});
