/*
 * Renders the whole settings tab together with the host that draws dialogs, then checks its texts,
 * its row order, what each tap leads to and how the deletion question opens and closes. Navigation
 * is mocked and the link opener is spied on, so taps are judged by the calls they make. The
 * session and the dialog queue are the real shared objects: the player id has to be set before
 * rendering, and a test that opens a dialog closes it again before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { session } from '../../backend/session';
import { messageDialogQueue } from '../../ui/overlays/messageDialogQueue';
import { pushPage } from '../../navigation/navigator';
import { urlOpener } from '../../platform/urlOpener';
import { paperTheme, UiHost } from '../../ui';
import { SettingsTab } from './SettingsTab';

// Jest hoists this above the imports, so the tab gets the mock too and a tap records a call
// instead of navigating.
jest.mock('../../navigation/navigator', () => ({ pushPage: jest.fn() }));

/**
 * SafeAreaProvider draws its children only once it knows the insets. No native side measures them
 * in a test, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderSettings(playerId: string | null) {
  // This has to come before render, because the tab reads the id once, on its first render, and
  // would not show a later change.
  session.setPlayerId(playerId);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>
        <SettingsTab />
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // An empty async act lets promises already under way settle, with their state updates applied
  // before the test looks at the screen.
  await act(async () => undefined);
}

describe('SettingsTab', () => {
  it('shows the first 8 characters of the player id, the version and the notice', async () => {
    await renderSettings('p1a2b3c4d5e6');
    expect(screen.getByTestId('settings-account-id-subtitle')).toHaveTextContent('p1a2b3c4');
    expect(screen.getByTestId('settings-version-subtitle')).toHaveTextContent('1.1.0');
    expect(screen.getByText('Evento temporário. Não afiliado a nenhuma editora de jogos.')).toBeTruthy();
  });

  it.each([
    ['settings-account-id', false],
    ['settings-invite', true],
    ['settings-legal-0', true],
    ['settings-legal-1', true],
    ['settings-version', false],
    ['settings-delete-account', true],
  ])('%s has a chevron: %p', async (row, withChevron) => {
    await renderSettings(null);
    // Hidden elements are searched too, so null means that the chevron was not rendered, not
    // merely that it is hidden from accessibility.
    expect(screen.queryByTestId(`${row}-chevron`, { includeHiddenElements: true }) !== null).toBe(
      withChevron,
    );
  });

  it('opens the invite page and the legal pages; the rows without an action do nothing', async () => {
    const openUrl = jest.spyOn(urlOpener, 'openUrl').mockResolvedValue(true);
    await renderSettings(null);
    fireEvent.press(screen.getByTestId('settings-account-id'));
    fireEvent.press(screen.getByTestId('settings-version'));
    // Checked before the rows with an action are pressed, since those add calls to the same two
    // mocks.
    expect(pushPage).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('settings-invite'));
    fireEvent.press(screen.getByTestId('settings-legal-0'));
    fireEvent.press(screen.getByTestId('settings-legal-1'));
    expect(pushPage).toHaveBeenCalledWith('Invite');
    // Comparing the full list of calls fixes both the order and the count: an extra opening would
    // fail here as well.
    expect(openUrl.mock.calls).toEqual([
      ['http://127.0.0.1:8787/termos'],
      ['http://127.0.0.1:8787/privacidade'],
    ]);
  });

  it('ends with the row "Excluir minha conta" after "Versão" and before the notice', async () => {
    await renderSettings(null);
    const list = screen.getByTestId('tab-content-settings');
    type Node = ReturnType<typeof screen.getByTestId>;
    // Walks the rendered tree in drawing order. A node whose children prop is a string yields that
    // string, such as ["1.1.0"]; other nodes are searched child by child and the results joined
    // into one flat list.
    const texts = (node: Node): string[] =>
      typeof node.props.children === 'string'
        ? [node.props.children]
        : node.children.flatMap((child: Node | string) =>
            typeof child === 'string' ? [child] : texts(child),
          );
    // The icons draw their glyphs as texts from the private use area; only the words are compared.
    const words = texts(list).filter((text) => !/^[\uE000-\uF8FF]*$/.test(text));
    expect(words.slice(-4)).toEqual([
      'Versão',
      '1.1.0',
      'Excluir minha conta',
      'Evento temporário. Não afiliado a nenhuma editora de jogos.',
    ]);
  });

  it('asks before deleting: the row opens the dialog, and "Cancelar" closes it', async () => {
    await renderSettings('p1a2b3c4d5e6');
    // The async act gives the deletion flow, which runs on promises, time to put its question on
    // screen.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Excluir minha conta' })));
    expect(screen.getByText('Excluir conta')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Excluir' })).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })));
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    // Cancelling leaves the account signed in, not just the dialog closed.
    expect(session.playerId).toBe('p1a2b3c4d5e6');
  });

  it('asks once for two quick taps on "Excluir minha conta"', async () => {
    await renderSettings('p1a2b3c4d5e6');
    const row = screen.getByRole('button', { name: 'Excluir minha conta' });
    // Both presses share one act, so the second arrives before the dialog has been drawn. What
    // drops it is the tab's own guard, not a dialog covering the row.
    await act(async () => {
      fireEvent.press(row);
      fireEvent.press(row);
    });
    // The queue is read instead of the screen because it would list a second question even if only
    // one were drawn.
    expect(messageDialogQueue.get().map((dialog) => dialog.title)).toEqual(['Excluir conta']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })));
    expect(messageDialogQueue.get()).toEqual([]);

    // A third tap after the cancel has to ask again, which shows that the guard is released when
    // the flow ends and not only set.
    await act(async () => fireEvent.press(row));
    expect(messageDialogQueue.get().map((dialog) => dialog.title)).toEqual(['Excluir conta']);
    // Closes the question so that nothing is left in the shared queue.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })));
  });
});
