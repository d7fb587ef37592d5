/*
 * Tests the import dialog against a fake server whose preview answer is one of three fixed plans:
 * clean, with a problem, and already applied. A shared helper renders the dialog, uploads a CSV
 * and waits for the plan's table, so each test starts with the preview on screen. The tests then
 * check which plans can be applied, and that applying sends the same text that was previewed.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';

import type { ImportPlan, ImportPlanRow } from '../../api/types';
import { fakeServer, renderPage } from '../../testing/render';
import { ImportDialog } from './ImportDialog';

/**
 * Builds a skipped row without reason or problem, which a test overrides where it matters. The
 * number n is both line and withdrawal id, and line(2) gets a player_id of nineteen "c" followed
 * by "2".
 */
const line = (n: number, extra: Partial<ImportPlanRow>): ImportPlanRow => ({
  line: n,
  id: n,
  player_id: `${n}`.padStart(20, 'c'),
  game_id: '555',
  amount: 600,
  action: 'skip',
  reason: null,
  problem: null,
  ...extra,
});

const plans: Record<string, ImportPlan> = {
  clean: {
    batch_id: 4,
    rows: [line(2, { action: 'sent' }), line(3, { action: 'rejected', reason: 'ID inválido.' })],
    sent: 1,
    rejected: 1,
    skipped: 0,
    applied: 0,
    problems: 0,
  },
  problem: {
    batch_id: 4,
    rows: [line(2, { action: 'sent' }), line(3, { problem: 'O saque 3 não está neste lote.' })],
    sent: 1,
    rejected: 0,
    skipped: 1,
    applied: 0,
    problems: 1,
  },
  applied: {
    batch_id: 4,
    rows: [line(2, { action: 'applied' }), line(3, { action: 'applied' })],
    sent: 0,
    rejected: 0,
    skipped: 0,
    applied: 2,
    problems: 0,
  },
};

async function preview(plan: ImportPlan) {
  // Any URL other than the preview gets the answer to an import, with the plan's own counts, so
  // onApplied can be checked against them.
  const calls = fakeServer((call) =>
    call.url === '/api/withdrawals/import/preview'
      ? { body: plan }
      : { body: { batch_id: 4, sent: plan.sent, rejected: plan.rejected, applied: plan.applied } },
  );
  const applied = vi.fn();
  renderPage(<ImportDialog opened onClose={vi.fn()} onApplied={applied} onRefused={vi.fn()} />);
  const dialog = await screen.findByRole('dialog');
  // Mantine's FileInput shows a button and keeps the real file input hidden, so the input is found
  // by its type.
  const input = dialog.querySelector('input[type=file]') as HTMLInputElement;
  await userEvent.upload(input, new File(['id;player_id;game_id;amount;result;reason\n'], 'lote-4.csv'));
  // The table is drawn only once the preview has answered; after this wait the tests can read the
  // plan without waiting again.
  await within(dialog).findByRole('table', { name: 'O que a importação fará' });
  return { calls, applied, dialog: within(dialog) };
}

describe('importing a batch result', () => {
  test.each([
    ['clean', false, ['Lote 4', '1 para enviar', '1 para recusar', 'ID inválido.']],
    ['problem', true, ['O saque 3 não está neste lote.', '1 com problema']],
    ['applied', true, ['Este arquivo já foi aplicado: nada a mudar.', '2 já aplicados']],
  ])('a %s plan: Aplicar disabled %s', async (name, disabled, shown) => {
    const { dialog } = await preview(plans[name] as ImportPlan);
    expect(dialog.getByRole('button', { name: 'Aplicar' })).toHaveProperty('disabled', disabled);
    for (const text of shown) expect(dialog.getByText(text)).toBeTruthy();
    // The text must match in full, so the badge "2 já aplicados" is not counted and only the two
    // row cells are.
    if (name === 'applied') expect(dialog.getAllByText('já aplicado')).toHaveLength(2);
  });

  test('a clean plan is applied with the same file, once asked', async () => {
    const { calls, applied, dialog } = await preview(plans.clean as ImportPlan);
    await userEvent.click(dialog.getByRole('button', { name: 'Aplicar' }));
    await vi.waitFor(() =>
      expect(applied).toHaveBeenCalledWith({ batch_id: 4, sent: 1, rejected: 1, applied: 0 }),
    );
    // The body of the second call shows that the dialog sends the previewed text, header line and
    // newline included.
    expect(calls.map((c) => [c.url, c.body])).toEqual([
      ['/api/withdrawals/import/preview', { csv: 'id;player_id;game_id;amount;result;reason\n' }],
      ['/api/withdrawals/import', { csv: 'id;player_id;game_id;amount;result;reason\n' }],
    ]);
  });
});
