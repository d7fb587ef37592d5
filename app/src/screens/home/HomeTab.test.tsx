/*
 * Renders the home tab with a chosen account snapshot and checks what it shows and what its
 * buttons set off. Navigation, the message dialog and the account hook are mocked, while the tab
 * selection is the real shared value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { accountStore, type AccountSnapshot } from '../../backend/AccountStore';
import { ApiError } from '../../backend/ApiError';
import { currentTab } from '../../navigation/currentTab';
import { pushPage } from '../../navigation/navigator';
import { urlOpener } from '../../platform/urlOpener';
import { paperTheme, showMessageDialog } from '../../ui';
import { HomeTab } from './HomeTab';

jest.mock('../../navigation/navigator', () => ({ pushPage: jest.fn() }));
// The dialog is mocked in the module that defines it, so the tab and this test, which both import
// it through `ui`, get the same mock.
jest.mock('../../ui/overlays/messageDialogQueue', () => ({
  showMessageDialog: jest.fn(async () => undefined),
}));

/**
 * Read on each call of the hook, so it must be assigned before the tab renders; `renderHome` sees
 * to that.
 */
let mockSnapshot: AccountSnapshot;
jest.mock('../../backend/useAccount', () => ({ useAccount: () => mockSnapshot }));

const account = (changes: Partial<AccountSnapshot> = {}): AccountSnapshot => ({
  balance: 120,
  minWithdraw: 500,
  rewardCard1: 5,
  rewardCard2: 10,
  leftCard1: 3,
  leftCard2: 3,
  leftSpin: 3,
  dayZone: 'America/Sao_Paulo',
  serverOnline: true,
  thanksVideoUrl: '',
  lastWithdrawal: null,
  reviews: [],
  ...changes,
});

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderHome(changes: Partial<AccountSnapshot> = {}) {
  mockSnapshot = account(changes);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>
        <HomeTab />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets updates from already settled promises land inside `act` before a case starts looking.
  await act(async () => undefined);
}

describe('HomeTab', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // The selected tab outlives a case: the withdraw card leaves it at 2, so it is put back to 0.
    act(() => currentTab.set(0));
  });

  it('shows the balance and the online badge in green', async () => {
    await renderHome();
    expect(screen.getByTestId('home-balance')).toHaveTextContent('120');
    expect(screen.getByText('Servidor Online')).toHaveStyle({ color: '#22C55E' });
  });

  // The expected list is complete, so a second element with the header role would fail this case.
  it('has one heading, as every tab does', async () => {
    await renderHome();
    expect(screen.getAllByRole('header').map((heading) => heading.props.children)).toEqual([
      'Comentários de Usuários',
    ]);
  });

  it('shows maintenance in red when the server is offline', async () => {
    await renderHome({ serverOnline: false });
    expect(screen.getByText('Servidor em manutenção')).toHaveStyle({ color: '#EF4444' });
  });

  // With a minimum of 1000 the dialog must say 1000, which shows the number comes from the account
  // and not from fixed text.
  it('names the store’s minimum in the event dialog, without the emblem', async () => {
    await renderHome({ minWithdraw: 1000 });
    fireEvent.press(screen.getByTestId('home-bell'));
    expect(showMessageDialog).toHaveBeenCalledWith(
      'Evento temporário',
      'Assista aos anúncios, gire a roleta e junte 1000 diamantes para liberar o saque.',
      false,
    );
    // The built-in review keeps its fixed 500.
    expect(screen.getByText('Com 500 diamantes o saque é liberado para o ID do seu jogo.')).toBeTruthy();
  });

  it('opens the invite page and switches to the withdraw tab', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('home-invite-card'));
    expect(pushPage).toHaveBeenCalledWith('Invite');
    // The withdraw card pushes no page; it changes the selected tab, and index 2 is the withdraw
    // tab.
    fireEvent.press(screen.getByTestId('home-withdraw-card'));
    expect(currentTab.get()).toBe(2);
  });

  it('keeps the legal sheet open after a row opened its page', async () => {
    const openUrl = jest.spyOn(urlOpener, 'openUrl').mockResolvedValue(false);
    await renderHome();
    fireEvent.press(screen.getByTestId('home-menu'));
    // Lets the sheet finish opening before its rows are looked for.
    await act(async () => undefined);
    fireEvent.press(screen.getByText('Política de privacidade'));
    await act(async () => undefined);
    expect(openUrl).toHaveBeenCalledWith('http://127.0.0.1:8787/privacidade');
    // Another row of the sheet still being there is the sign that it stayed open.
    expect(screen.getByText('Termos de uso')).toBeTruthy();
  });

  it('ends a failed pull-to-refresh quietly, the values as they were', async () => {
    const refresh = jest
      .spyOn(accountStore, 'refresh')
      .mockRejectedValue(new ApiError('network', 'Sem conexão com a internet.', 0));
    await renderHome();
    const control = screen.UNSAFE_getByType(RefreshControl);
    // The handler returns nothing to wait for, so the async `act` is what lets the rejected
    // refresh settle.
    await act(async () => control.props.onRefresh());
    expect(refresh).toHaveBeenCalledTimes(1);
    // The spinner must stop although the refresh was rejected.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByTestId('home-balance')).toHaveTextContent('120');
  });
});
