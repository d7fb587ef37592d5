import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';

import type { Review } from '../api/types';
import { fakeServer, renderPage } from '../testing/render';
import { ReviewsPage } from './ReviewsPage';

const review: Review = {
  id: 7,
  display_name: 'Gabi',
  stars: 5,
  body: 'Recebi no mesmo dia!',
  position: 2,
  published: true,
};

function reviewsServer(changed: boolean) {
  return fakeServer((call) =>
    call.method === 'GET' ? { body: { reviews: [review] } } : { body: { ok: true, changed } },
  );
}

describe('the reviews', () => {
  test.each([
    [true, 'Comentário salvo.'],
    [false, 'Nada mudou.'],
  ])('an edit is sent whole; changed %s says %j', async (changed, message) => {
    const calls = reviewsServer(changed);
    renderPage(<ReviewsPage operator={{ name: 'ana', role: 'admin' }} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Editar' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect((dialog.getByLabelText('Nome') as HTMLInputElement).value).toBe('Gabi');
    await userEvent.clear(dialog.getByLabelText('Texto'));
    await userEvent.type(dialog.getByLabelText('Texto'), 'Chegou rápido.');
    await userEvent.clear(dialog.getByLabelText('Posição'));
    await userEvent.type(dialog.getByLabelText('Posição'), '1');
    await userEvent.click(dialog.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(calls.filter((c) => c.method === 'POST').map((c) => [c.url, c.body])).toEqual([
      ['/api/reviews/7', { display_name: 'Gabi', stars: 5, body: 'Chegou rápido.', position: 1 }],
    ]);
  });

  test('a publish switch the server finds already so says nothing changed', async () => {
    const calls = reviewsServer(false);
    renderPage(<ReviewsPage operator={{ name: 'ana', role: 'admin' }} />);
    await userEvent.click(await screen.findByLabelText('Publicar o comentário de Gabi'));
    expect(await screen.findByText('Nada mudou.')).toBeTruthy();
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([{ published: false }]);
  });
});
