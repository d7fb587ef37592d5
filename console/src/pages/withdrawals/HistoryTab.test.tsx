import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';

import type { SettledWithdrawal } from '../../api/types';
import { fakeServer, renderPage } from '../../testing/render';
import { HistoryTab } from './HistoryTab';

const settled = (id: number, decidedBy: string): SettledWithdrawal => ({
  id,
  player_id: `${id}`.padStart(20, 'b'),
  amount: 600,
  game_id: `7770000${id}`,
  status: 'sent',
  reason: null,
  requested_at: Date.UTC(2026, 5, 15, 12),
  decided_at: Date.UTC(2026, 5, 15, 13),
  decided_by: decidedBy,
});

describe('the settled history', () => {
  test("the operator filter asks the server for that operator's rows and shows just what it answers", async () => {
    const everyone = [settled(1, 'ana'), settled(2, 'bruno'), settled(3, 'ana')];
    const calls = fakeServer((call) => {
      const by = new URL(call.url, 'http://console').searchParams.get('decided_by');
      const rows = everyone.filter((row) => by === null || row.decided_by === by);
      return { body: { rows, total: rows.length } };
    });
    renderPage(<HistoryTab />);
    const table = await screen.findByRole('table', { name: 'Saques resolvidos' });
    expect(within(table).getAllByRole('row')).toHaveLength(4);

    await userEvent.type(screen.getByLabelText('Resolvido por'), 'bruno');
    await screen.findByText('1 item', undefined, { timeout: 3000 });
    expect(within(table).getByText('77700002')).toBeTruthy();
    expect(within(table).getAllByRole('row')).toHaveLength(2);
    expect(within(table).queryByText('ana')).toBeNull();
    expect(calls.at(-1)?.url).toBe('/api/withdrawals/history?page=1&page_size=50&decided_by=bruno');
  });

  test.each([
    ['', 'Nenhum saque resolvido ainda.'],
    ['ninguém', 'Nenhum saque resolvido com esses filtros.'],
  ])('with nothing settled and the filter %j it says so', async (typed, text) => {
    fakeServer(() => ({ body: { rows: [], total: 0 } }));
    renderPage(<HistoryTab />);
    if (typed) await userEvent.type(screen.getByLabelText('Resolvido por'), typed);
    expect(await screen.findByText(text, undefined, { timeout: 3000 })).toBeTruthy();
  });
});
