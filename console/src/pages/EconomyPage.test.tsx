/*
 * Runs the economy page against a fake server that remembers what was posted to it, and checks the
 * cost figures, the save dialog and its cancelling. The figures are read back as the text of table
 * cells, so the expected strings depend on the numbers in the shared settings. Edits within a test
 * add up: a value typed early still counts in the later expectations. Saving is followed from the
 * disabled button through a refusal and an accepted reason to the reread values.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';

import type { EconomyAnswer } from '../api/types';
import { fakeServer, renderPage, type FakeCall } from '../testing/render';
import { EconomyPage } from './EconomyPage';

/**
 * The spin weights add up to 1000, which makes the figures easy to check: (350×1 + 220×5 + 128×10
 * + 2×400) / 1000 = 3,53 diamonds a spin. Three of each card give 3×5 + 3×10 = 45. Changing a
 * number here changes the expected texts below.
 */
const settings: Record<string, string> = {
  server_online: 'true',
  min_withdraw: '500',
  reward_card1: '5',
  reward_card2: '10',
  allowance_card1: '3',
  allowance_card2: '3',
  allowance_spin: '3',
  spin_prizes: '1:350,5:220,10:128,400:2,0:300',
  friend_bonus: '10',
};

/**
 * `refuse` may turn a POST down by returning a message. That answer is sent before the values are
 * touched, so a refused save leaves the server as it was.
 */
function economyServer(refuse?: (call: FakeCall) => string | null) {
  // A copy for each server, so that one test's save does not leak into the next.
  const values = { ...settings };
  return fakeServer((call) => {
    if (call.method === 'POST') {
      const refusal = refuse?.(call) ?? null;
      if (refusal) return { status: 400, body: { error: 'bad_value', message: refusal } };
      const body = call.body as { changes: { key: string; value: string }[] };
      for (const change of body.changes) values[change.key] = change.value;
      return { body: { settings: body.changes.map((c) => ({ ...c, changed: true })) } };
    }
    // Built from the current values at each read, so the page's reload after a save receives the
    // new ones.
    const answer: EconomyAnswer = {
      settings: Object.entries(values).map(([key, value]) => ({ key, value, help: '' })),
      wheel_prizes: [1, 5, 10, 400, 0],
    };
    return { body: answer };
  });
}

/**
 * The admin role is what makes the page draw the inputs and the Salvar button.
 */
const admin = { name: 'ana', role: 'admin' } as const;

/** The cost table as [line, today, on screen] texts. */
function costLines() {
  // Joins the rows of both tables into one list, with the header row of each cut off. getByRole
  // throws when a table is missing, so call this after the tables have been found.
  return ['Roleta', 'Custo esperado'].flatMap((name) =>
    within(screen.getByRole('table', { name }))
      .getAllByRole('row')
      .slice(1)
      .map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent)),
  );
}

/**
 * Gives undefined when no row has the label; the callers' `?.slice(1)` then fails the comparison
 * instead of throwing.
 */
const line = (label: string) => costLines().find((cells) => cells[0] === label);

/**
 * Clears first because typing appends to what the input holds. userEvent.type reads { and [ as the
 * start of a key name, so a value containing them would have to be escaped.
 */
async function typeValue(key: string, value: string) {
  const input = screen.getByRole('textbox', { name: `Novo valor de ${key}` });
  await userEvent.clear(input);
  if (value !== '') await userEvent.type(input, value);
}

describe('the economy page', () => {
  test("the expectations follow the values on screen, beside today's", async () => {
    economyServer();
    renderPage(<EconomyPage operator={admin} />);
    await screen.findByRole('table', { name: 'Custo esperado' });
    // Two cells and not three: the column for the edited values is absent until something differs
    // from the saved ones.
    expect(line('Diamantes esperados por giro')).toEqual(['Diamantes esperados por giro', '3,53']);
    // 45 from the cards, 3 × 3,53 = 10,59 from the spins and the bonus of 10 make 65,59.
    expect(line('No primeiro dia, no máximo (com o bônus)')).toEqual([
      'No primeiro dia, no máximo (com o bônus)',
      '65,59',
    ]);

    // Card 2 now gives 3×20 = 60, so the cards go from 45 to 15 + 60 = 75, and the day from 55,59
    // to 85,59.
    await typeValue('reward_card2', '20');
    expect(line('Anúncios do dia (cartão 1 e cartão 2, todos)')).toEqual([
      'Anúncios do dia (cartão 1 e cartão 2, todos)',
      '45,00',
      '75,00',
    ]);
    expect(line('Por dia, de um usuário que usa tudo')?.slice(1)).toEqual(['55,59', '85,59']);

    // The weights 1 and 3 add up to 4: prize 10 has 1/4 = 25%, and a spin is worth 10/4 = 2,50.
    // Prize 400 is gone from the edited list but keeps its row, at 0,00%. The first day is 75 +
    // 7,50 + 10 = 92,50, with the card 2 edit still in place.
    await typeValue('spin_prizes', '10:1,0:3');
    expect(line('Chance do prêmio 10')?.slice(1)).toEqual(['12,80%', '25,00%']);
    expect(line('Chance do prêmio 400')?.slice(1)).toEqual(['0,20%', '0,00%']);
    expect(line('Diamantes esperados por giro')?.slice(1)).toEqual(['3,53', '2,50']);
    expect(line('Giros do dia (todos)')?.slice(1)).toEqual(['10,59', '7,50']);
    expect(line('No primeiro dia, no máximo (com o bônus)')?.slice(1)).toEqual(['65,59', '92,50']);

    // Every weight zero: no chance, and the page will not save it.
    await typeValue('spin_prizes', '10:0,0:0');
    expect(line('Chance do prêmio 10')?.slice(1)).toEqual(['12,80%', '—']);
    expect(line('Diamantes esperados por giro')?.slice(1)).toEqual(['3,53', '—']);
    // The message is drawn both under the input and beside the buttons, so a query for a single
    // match would throw.
    expect(screen.getAllByText('A soma dos pesos precisa ser maior que 0.').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Salvar' })).toHaveProperty('disabled', true);
  });

  test('saving lists each change old → new and needs a reason, sent with the changes', async () => {
    // The answer hangs on the reason typed, which lets one test see the same changes first refused
    // and then accepted.
    const calls = economyServer((call) =>
      (call.body as { reason: string }).reason === 'recusar' ? 'allowance_spin: Digite um número.' : null,
    );
    renderPage(<EconomyPage operator={admin} />);
    await screen.findByRole('table', { name: 'Custo esperado' });
    expect(screen.getByRole('button', { name: 'Salvar' })).toHaveProperty('disabled', true);
    await typeValue('reward_card1', '7');
    await typeValue('allowance_spin', '4');
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));

    const dialog = within(await screen.findByRole('dialog', { name: 'Confirmar mudanças na economia' }));
    const rows = dialog
      .getAllByRole('row')
      .slice(1)
      .map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent));
    // The order is that of the server's settings, not the order of typing.
    expect(rows).toEqual([
      ['reward_card1', '5', '→ 7'],
      ['allowance_spin', '3', '→ 4'],
    ]);
    const confirm = dialog.getByRole('button', { name: 'Confirmar' });
    expect(confirm).toHaveProperty('disabled', true);
    // Spaces alone do not count as a reason.
    await userEvent.type(dialog.getByRole('textbox', { name: /Motivo/ }), '   ');
    expect(confirm).toHaveProperty('disabled', true);

    // A refusal shows in the dialog, which keeps what was typed.
    await userEvent.clear(dialog.getByRole('textbox', { name: /Motivo/ }));
    await userEvent.type(dialog.getByRole('textbox', { name: /Motivo/ }), 'recusar');
    await userEvent.click(confirm);
    expect((await dialog.findByRole('alert')).textContent).toBe('allowance_spin: Digite um número.');
    expect((dialog.getByRole('textbox', { name: /Motivo/ }) as HTMLTextAreaElement).value).toBe('recusar');

    await userEvent.clear(dialog.getByRole('textbox', { name: /Motivo/ }));
    await userEvent.type(dialog.getByRole('textbox', { name: /Motivo/ }), 'Campanha de janeiro');
    await userEvent.click(confirm);
    expect((await screen.findByRole('status')).textContent).toBe('2 configurações mudaram.');
    // The refused attempt was recorded too, so the last POST is the accepted one.
    expect(calls.filter((c) => c.method === 'POST').at(-1)?.body).toEqual({
      changes: [
        { key: 'reward_card1', value: '7' },
        { key: 'allowance_spin', value: '4' },
      ],
      reason: 'Campanha de janeiro',
    });
    // The success message appears before the reload has answered, hence the wait. There is one
    // match because the saved value is cell text, while the input's 7 is a value and not text.
    await waitFor(() =>
      expect(within(screen.getByTestId('setting-reward_card1')).getAllByText('7').length).toBe(1),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('Cancelar leaves the values on screen unsaved', async () => {
    const calls = economyServer();
    renderPage(<EconomyPage operator={admin} />);
    await screen.findByRole('table', { name: 'Custo esperado' });
    await typeValue('friend_bonus', '25');
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    const dialog = within(await screen.findByRole('dialog'));
    await userEvent.click(dialog.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls.some((c) => c.method === 'POST')).toBe(false);
    // Cancelling closes the dialog and nothing more; the edit is still there to be saved or
    // discarded.
    expect(
      (screen.getByRole('textbox', { name: 'Novo valor de friend_bonus' }) as HTMLInputElement).value,
    ).toBe('25');
  });
});
