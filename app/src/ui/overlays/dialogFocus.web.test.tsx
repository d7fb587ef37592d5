/*
 * Renders the dialog host in a browser DOM and checks where keyboard focus goes as dialogs open,
 * take keys and close. Each test starts from the same page, whose one button has the focus, opens
 * a dialog, sends Tab or Escape to whatever element is focused, and expects that button to have
 * the focus again at the end. The dialog queue is module state that outlives a render, so it is
 * emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperTheme } from '../theme';
import { askInDialog, closeMessageDialog, messageDialogQueue, showMessageDialog } from './messageDialogQueue';
import { openProgressDialog } from './progressDialogState';
import { UiHost } from './UiHost';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The page under the dialogs: one button that had the focus before a dialog opened. */
function renderPage() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>
        <button type="button">Abrir</button>
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  const opener = screen.getByRole('button', { name: 'Abrir' });
  // Focus can only be handed back to an element that had it, so the button must take it before any
  // dialog opens.
  opener.focus();
  return opener;
}

const focused = () => document.activeElement as HTMLElement | null;
/**
 * A dispatched Tab event moves no focus by itself, so any movement the tests see comes from the
 * dialog's own key handling.
 */
const pressTab = (shiftKey = false) =>
  fireEvent.keyDown(focused() ?? document.body, { key: 'Tab', shiftKey });

afterEach(() => {
  // Each close sets a new, filtered array, so this loop over the array read at the start skips
  // nothing.
  for (const dialog of messageDialogQueue.get()) act(() => closeMessageDialog(dialog.id));
});

describe('the dialogs and the keyboard focus in the browser', () => {
  it('a message dialog takes the focus to its button, keeps Tab there, and gives it back on close', async () => {
    const opener = renderPage();
    // The promise settles only when the dialog closes, so it is dropped with void; awaiting it
    // here would hang the test.
    await act(async () => void showMessageDialog('Evento temporário', 'Junte diamantes.', false));
    const ok = screen.getByRole('button', { name: 'OK' });
    expect(focused()).toBe(ok);
    pressTab();
    expect(focused()).toBe(ok);
    pressTab(true);
    expect(focused()).toBe(ok);

    fireEvent.click(ok);
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(focused()).toBe(opener);
  });

  it('a two-button dialog goes round its two buttons, either way, and closing it returns the focus', async () => {
    const opener = renderPage();
    await act(
      async () =>
        void askInDialog('Excluir conta', 'Não pode ser desfeita.', {
          cancel: 'Cancelar',
          confirm: 'Excluir',
        }),
    );
    const cancel = screen.getByRole('button', { name: 'Cancelar' });
    const confirm = screen.getByRole('button', { name: 'Excluir' });
    expect(focused()).toBe(cancel);
    pressTab();
    expect(focused()).toBe(confirm);
    pressTab();
    expect(focused()).toBe(cancel);
    pressTab(true);
    expect(focused()).toBe(confirm);
    // Focus pulled outside, by a click say, is brought back in by the next Tab.
    act(() => opener.focus());
    pressTab();
    // Coming from outside, Tab enters at the first button instead of going on from the confirming
    // one, which was focused last.
    expect(focused()).toBe(cancel);

    fireEvent.click(cancel);
    expect(focused()).toBe(opener);
  });

  it('Escape closes a message dialog as back does, and the focus goes back', async () => {
    const opener = renderPage();
    await act(async () => void showMessageDialog('Evento temporário', 'Junte diamantes.', false));
    expect(focused()).toBe(screen.getByRole('button', { name: 'OK' }));
    fireEvent.keyDown(focused() ?? document.body, { key: 'Escape' });
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(focused()).toBe(opener);
  });

  it('the progress dialog, with nothing to press, holds the focus on itself, and hands it back', () => {
    const opener = renderPage();
    let close = () => {};
    act(() => {
      close = openProgressDialog();
    });
    const layer = screen.getByTestId('progress-dialog');
    expect(focused()).toBe(layer);
    pressTab();
    expect(focused()).toBe(layer);
    act(() => close());
    expect(focused()).toBe(opener);
  });
});
