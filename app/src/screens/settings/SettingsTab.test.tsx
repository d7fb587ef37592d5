import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { session } from '../../backend/session';
import { pushPage } from '../../navigation/navigator';
import { urlOpener } from '../../platform/urlOpener';
import { paperTheme } from '../../ui';
import { SettingsTab } from './SettingsTab';

jest.mock('../../navigation/navigator', () => ({ pushPage: jest.fn() }));

async function renderSettings(playerId: string | null) {
  session.setPlayerId(playerId);
  render(
    <PaperProvider theme={paperTheme}>
      <SettingsTab />
    </PaperProvider>,
  );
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
  ])('%s has a chevron: %p', async (row, withChevron) => {
    await renderSettings(null);
    expect(screen.queryByTestId(`${row}-chevron`, { includeHiddenElements: true }) !== null).toBe(
      withChevron,
    );
  });

  it('opens the invite page and the legal pages; the rows without an action do nothing', async () => {
    const openUrl = jest.spyOn(urlOpener, 'openUrl').mockResolvedValue(true);
    await renderSettings(null);
    fireEvent.press(screen.getByTestId('settings-account-id'));
    fireEvent.press(screen.getByTestId('settings-version'));
    expect(pushPage).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('settings-invite'));
    fireEvent.press(screen.getByTestId('settings-legal-0'));
    fireEvent.press(screen.getByTestId('settings-legal-1'));
    expect(pushPage).toHaveBeenCalledWith('Invite');
    expect(openUrl.mock.calls).toEqual([
      ['http://127.0.0.1:8787/termos'],
      ['http://127.0.0.1:8787/privacidade'],
    ]);
  });
});
