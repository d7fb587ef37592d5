import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';

import { fakeServer, renderPage } from '../testing/render';
import { LoginPage } from './LoginPage';

describe('the login form', () => {
  test('asks for both fields before calling the server', async () => {
    const calls = fakeServer(() => ({ body: {} }));
    renderPage(<LoginPage notice={null} onSignedIn={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Preencha o usuário e a senha.');
    expect(calls).toEqual([]);
  });

  test("shows the server's refusal and clears the password; a right one signs in", async () => {
    let right = false;
    const calls = fakeServer(() =>
      right
        ? { body: { operator: { name: 'ana', role: 'payer' }, csrf_token: 'csrf' } }
        : { status: 401, body: { error: 'bad_login', message: 'Usuário ou senha incorretos.' } },
    );
    const signedIn = vi.fn();
    renderPage(<LoginPage notice="Sua sessão terminou. Entre de novo." onSignedIn={signedIn} />);
    expect(screen.getByText('Sua sessão terminou. Entre de novo.')).toBeTruthy();
    await userEvent.type(screen.getByLabelText('Usuário'), 'ana');
    await userEvent.type(screen.getByLabelText('Senha'), 'errada');
    await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Usuário ou senha incorretos.');
    expect((screen.getByLabelText('Senha') as HTMLInputElement).value).toBe('');
    expect(screen.queryByText('Sua sessão terminou. Entre de novo.')).toBeNull();

    right = true;
    await userEvent.type(screen.getByLabelText('Senha'), 'certa-mesmo');
    await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    await vi.waitFor(() =>
      expect(signedIn).toHaveBeenCalledWith({ operator: { name: 'ana', role: 'payer' }, csrf_token: 'csrf' }),
    );
    expect(calls.map((c) => c.body)).toEqual([
      { name: 'ana', password: 'errada' },
      { name: 'ana', password: 'certa-mesmo' },
    ]);
  });
});
