import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';

import type { PendingWithdrawal } from '../../api/types';
import { fakeServer, renderPage, type FakeCall } from '../../testing/render';
import { PendingTab } from './PendingTab';

const row = (id: number, amount: number, extra: Partial<PendingWithdrawal> = {}): PendingWithdrawal => ({
  id,
  player_id: `${id}`.padStart(20, 'a'),
  amount,
  game_id: `5550000${id}`,
  video_seen: true,
  requested_at: Date.UTC(2026, 5, 15, 12),
  account_created_at: Date.UTC(2026, 5, 1),
  banned: false,
  signals: [],
  ...extra,
});

function queueServer(
  rows: PendingWithdrawal[],
  onChange: (call: FakeCall) => { status?: number; body: unknown },
) {
  return fakeServer((call) => {
    if (call.method === 'GET') return { body: { rows, total: rows.length } };
    return onChange(call);
  });
}

describe('the pending queue', () => {
  test('several chosen rows are marked sent after a confirmation', async () => {
    const calls = queueServer(
      [row(1, 600), row(2, 700, { signals: ['shared_game_id'] }), row(3, 800)],
      (call) => ({
        body: { settled: (call.body as { ids: number[] }).ids.map((id) => ({ id, amount: 1 })) },
      }),
    );
    renderPage(<PendingTab operator={{ name: 'paula', role: 'payer' }} />);
    await screen.findByText('55500001');
    expect(screen.getByText('ID de jogo compartilhado')).toBeTruthy();
    const send = screen.getByRole('button', { name: 'Marcar como enviado' });
    expect(send).toHaveProperty('disabled', true);
    await userEvent.click(screen.getByLabelText('Escolher o saque 1'));
    await userEvent.click(screen.getByLabelText('Escolher o saque 3'));
    expect(screen.getByText(/2 saques escolhidos, 1\.400/)).toBeTruthy();
    await userEvent.click(send);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/Marcar 2 saques \(1\.400 diamantes\) como enviado\?/)).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmar envio' }));
    expect(await screen.findByText('2 saques marcados como enviados.')).toBeTruthy();
    const posts = calls.filter((c) => c.method === 'POST');
    expect(posts.map((c) => [c.url, c.body])).toEqual([['/api/withdrawals/sent', { ids: [1, 3] }]]);
  });

  test('a rejection waits for a reason, and a refusal shows in the dialog without losing it', async () => {
    let refuse = true;
    const calls = queueServer([row(4, 900)], () =>
      refuse
        ? { status: 409, body: { error: 'not_pending', message: 'O saque 4 não está mais pendente.' } }
        : { body: { settled: [{ id: 4, amount: 900 }] } },
    );
    renderPage(<PendingTab operator={{ name: 'paula', role: 'payer' }} />);
    await userEvent.click(await screen.findByLabelText('Escolher o saque 4'));
    await userEvent.click(screen.getByRole('button', { name: 'Recusar' }));
    const dialog = await screen.findByRole('dialog');
    const confirm = within(dialog).getByRole('button', { name: 'Recusar e devolver' });
    expect(confirm).toHaveProperty('disabled', true);
    await userEvent.type(within(dialog).getByLabelText(/Motivo/), 'ID de jogo inexistente.');
    await userEvent.click(confirm);
    expect((await within(dialog).findByRole('alert')).textContent).toBe('O saque 4 não está mais pendente.');
    expect((within(dialog).getByLabelText(/Motivo/) as HTMLTextAreaElement).value).toBe(
      'ID de jogo inexistente.',
    );
    refuse = false;
    await userEvent.click(confirm);
    expect(await screen.findByText('1 saque recusado; os diamantes voltaram ao saldo.')).toBeTruthy();
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      { ids: [4], reason: 'ID de jogo inexistente.' },
      { ids: [4], reason: 'ID de jogo inexistente.' },
    ]);
  });

  test('a viewer sees the queue and may export it, but has nothing to settle with', async () => {
    queueServer([row(5, 600)], () => ({ body: {} }));
    renderPage(<PendingTab operator={{ name: 'vera', role: 'viewer' }} />);
    await screen.findByText('55500005');
    expect(screen.queryByRole('button', { name: 'Marcar como enviado' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Recusar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Importar resultado' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Exportar CSV' })).toBeTruthy();
  });
});
