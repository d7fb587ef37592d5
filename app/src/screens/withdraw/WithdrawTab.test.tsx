/*
 * Runs the withdraw tab against the real account store, navigator and overlays, with the API
 * client's methods stubbed. A test calls `showAccount` first, so that the store holds the account
 * when `renderTab` mounts the tab, then types an ID and presses buttons by their test IDs. Sending
 * passes through the confirmation dialog, the request, a refresh of the store and the sent page,
 * and the tests check what the user sees along that path. The system back is played by calling the
 * handler most recently given to the mocked `addBackHandler`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiClient } from '../../backend/ApiClient';
import { accountStore } from '../../backend/AccountStore';
import { ApiError } from '../../backend/ApiError';
import { navigationRef } from '../../navigation/navigator';
import type { RootStackParamList } from '../../navigation/routes';
import { addBackHandler } from '../../platform/backAction';
import { paperTheme, UiHost } from '../../ui';
import { messageBar } from '../../ui/overlays/messageBarState';
import { WithdrawSentScreen } from './WithdrawSentScreen';
import { WithdrawTab } from './WithdrawTab';

// A `jest.fn`, so that tests can read the registered handlers from its calls. The function it
// returns does nothing, so a handler stays in that record even after its owner has removed it.
jest.mock('../../platform/backAction', () => ({
  addBackHandler: jest.fn(() => () => undefined),
  addEscapeHandler: () => () => undefined,
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Both fetches are stubbed before the refresh, so that it gets these answers and not the
 * network's. Fields of `me` are spread last and would win over the default `_status`.
 */
async function showAccount(me: Record<string, unknown>) {
  jest.spyOn(apiClient, 'fetchAccount').mockResolvedValue({ _status: 200, ...me });
  jest.spyOn(apiClient, 'fetchReviews').mockResolvedValue({ _status: 200, reviews: [] });
  await act(() => accountStore.refresh());
}

/**
 * Mounts the real sent page next to the tab, so a successful send can navigate. `PaperProvider` is
 * needed for the confirmation as well, since Paper's `Portal` renders into the host it supplies.
 */
async function renderTab() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="MainShell" component={WithdrawTab} />
            <Stack.Screen name="WithdrawSent" component={WithdrawSentScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Paper's field shows its placeholder 50 ms after it mounts; a timer set after it fires after it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * Hidden elements are included because the field is also read while the sent page covers the tab,
 * when a plain query could pass it over.
 */
const field = () => screen.getByTestId('withdraw-game-id', { includeHiddenElements: true });
const type = (text: string) => act(async () => fireEvent.changeText(field(), text));
// The handler's promise is not awaited: the send button's flow waits for the dialog.
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
/**
 * A form without an opacity in its style counts as fully opaque.
 */
const formOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('withdraw-form').props.style as ViewStyle).opacity ?? 1;
const sendDisabled = () => screen.getByTestId('withdraw-send').props.accessibilityState.disabled;

afterEach(() => {
  jest.restoreAllMocks();
  // Empties the recorded calls, so that the last handler a test finds was registered during that
  // test. `mockClear` leaves the implementation in place.
  jest.mocked(addBackHandler).mockClear();
});

describe('WithdrawTab', () => {
  // 300 of 500 is 0.6, hence a progress of 60.
  it('under the minimum shows the lock at 60 % and dims and disables the form', async () => {
    await showAccount({ balance: 300, min_withdraw: 500 });
    await renderTab();
    expect(screen.getByText('Área liberada após\natingir 500 Diamantes.')).toBeTruthy();
    expect(screen.getByTestId('withdraw-lock-progress').props['aria-valuenow']).toBe(60);
    expect(formOpacity()).toBe(0.55);
    expect(field().props.editable).toBe(false);
    expect(sendDisabled()).toBe(true);
    expect(screen.getByTestId('withdraw-balance')).toHaveTextContent('300');
  });

  // A balance equal to the minimum already removes the lock. From there the last withdrawal
  // decides: a pending one keeps the form closed, while a sent one shows its card and leaves the
  // form open.
  it.each([
    { case: 'none', last: null, card: null, allowed: true },
    {
      case: 'pending',
      last: { status: 'pending', amount: 620, game_id: '12345678' },
      card: 'Solicitação em análise: 620 diamantes para o ID 12345678.',
      allowed: false,
    },
    {
      case: 'sent',
      last: { status: 'sent', amount: 500, game_id: '99999' },
      card: 'Último saque enviado: 500 diamantes para o ID 99999.',
      allowed: true,
    },
  ])('at the minimum, last withdrawal $case: form allowed $allowed', async ({ last, card, allowed }) => {
    await showAccount({ balance: 500, min_withdraw: 500, last_withdrawal: last });
    await renderTab();
    expect(screen.queryByTestId('withdraw-lock')).toBeNull();
    if (card) expect(screen.getByText(card)).toBeTruthy();
    else expect(screen.queryByText(/Solicitação em análise|Último saque/)).toBeNull();
    expect(formOpacity()).toBe(allowed ? 1 : 0.55);
    expect(sendDisabled()).toBe(!allowed);
  });

  it('shows a rejected withdrawal in a red card of its own, with the reason, the form open again', async () => {
    await showAccount({
      balance: 620,
      min_withdraw: 500,
      last_withdrawal: {
        status: 'rejected',
        amount: 620,
        game_id: '99999',
        reason: 'ID de jogo inexistente.',
      },
    });
    await renderTab();
    const card = screen.getByTestId('withdraw-rejected-card');
    // Searched within the card, so that the same words elsewhere on the tab would not satisfy the
    // test.
    for (const text of [
      'Solicitação recusada',
      'ID de jogo inexistente.',
      'Seus diamantes foram devolvidos ao seu saldo.',
    ]) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    expect(formOpacity()).toBe(1);
    expect(sendDisabled()).toBe(false);
  });

  it('keeps only digits in the field, at most 14', async () => {
    await showAccount({ balance: 500, min_withdraw: 500 });
    await renderTab();
    await type('12a 34-5');
    expect(field().props.value).toBe('12345');
    // Sixteen digits go in and the first 14 remain, so the surplus is cut from the end.
    await type('1234567890123456');
    expect(field().props.value).toBe('12345678901234');
  });

  it.each(['OK', 'the back action'])(
    'sends after "Confirmar", shows the sent page, and empties the field once %s has closed it',
    async (close) => {
      await showAccount({ balance: 620, min_withdraw: 500 });
      // The account answer is swapped at the moment of the request: the dialog still asks about
      // 620 diamonds, and the refresh afterwards finds a balance of 0 and a pending withdrawal.
      const request = jest.spyOn(apiClient, 'requestWithdrawal').mockImplementation(async () => {
        // What the backend answers to the refresh that follows.
        jest.spyOn(apiClient, 'fetchAccount').mockResolvedValue({
          _status: 200,
          balance: 0,
          min_withdraw: 500,
          last_withdrawal: { status: 'pending', amount: 620, game_id: '12345678' },
        });
        return { _status: 200 };
      });
      await renderTab();
      await type('12345678');
      await press('withdraw-send');
      const dialog = screen.getByTestId('confirm-send');
      expect(within(dialog).getByText('Confirmar envio')).toBeTruthy();
      expect(
        within(dialog).getByText(
          'Enviar 620 diamantes para o ID 12345678?\n\nConfira o número: depois de enviado, não é possível alterar.',
        ),
      ).toBeTruthy();
      await press('confirm-send-ok');
      expect(request).toHaveBeenCalledWith('12345678', false);
      expect(screen.getByText('Seus diamantes serão enviados\npara o ID: 12345678 em breve.')).toBeTruthy();
      // The ID is still in the field while the sent page is open; it is emptied after that page
      // closes, which the end of this test checks.
      expect(field().props.value).toBe('12345678');

      if (close === 'OK') await press('withdraw-sent-ok');
      else {
        // The last entry is the newest registration, which here has to be the sent page's. Earlier
        // entries may belong to owners that have already gone.
        const backHandlers = jest.mocked(addBackHandler).mock.calls.map(([handler]) => handler);
        await act(async () => void backHandlers[backHandlers.length - 1]?.());
      }
      expect(screen.queryByTestId('withdraw-sent')).toBeNull();
      expect(field().props.value).toBe('');
      expect(screen.getByText('Solicitação em análise: 620 diamantes para o ID 12345678.')).toBeTruthy();
    },
  );

  it('sends nothing after "Voltar" or the back action', async () => {
    await showAccount({ balance: 620, min_withdraw: 500 });
    const request = jest.spyOn(apiClient, 'requestWithdrawal');
    await renderTab();
    await type('12345678');
    await press('withdraw-send');
    await press('confirm-send-back');
    // The first refusal has closed its question, so this press opens a second one, to be refused
    // by the back action instead.
    await press('withdraw-send');
    const backHandlers = jest.mocked(addBackHandler).mock.calls.map(([handler]) => handler);
    await act(async () => void backHandlers[backHandlers.length - 1]?.());
    // The dialog fades out before it leaves the tree.
    await waitFor(() => expect(screen.queryByText('Confirmar envio')).toBeNull());
    expect(request).not.toHaveBeenCalled();
  });

  it('takes away the complaint about an invalid ID once a valid one reaches the confirmation', async () => {
    await showAccount({ balance: 620, min_withdraw: 500 });
    await renderTab();
    const complaint = 'Digite um ID de jogo válido (apenas números).';
    // Four digits are refused with the complaint and no dialog; the eight typed later are
    // accepted.
    await type('1234');
    await press('withdraw-send');
    expect(screen.getByText(complaint)).toBeTruthy();
    await type('12345678');
    await press('withdraw-send');
    expect(screen.getByTestId('confirm-send')).toBeTruthy();
    // The bar then fades out (the overlay tests follow it to the end).
    expect(messageBar.get()).toMatchObject({ text: complaint, visible: false });
  });

  it('a refused request shows its message, keeps the ID, refreshes the store and stops the spinner', async () => {
    await showAccount({ balance: 620, min_withdraw: 500 });
    jest
      .spyOn(apiClient, 'requestWithdrawal')
      .mockRejectedValue(new ApiError('timeout', 'O servidor demorou a responder. Tente novamente.', 0));
    await renderTab();
    // Spied on after the tab is up, so the refresh made by `showAccount` is not counted. It
    // rejects to show that a failing refresh neither replaces the request's message nor leaves the
    // spinner running.
    const refresh = jest.spyOn(accountStore, 'refresh').mockRejectedValue(new Error('still offline'));
    // The spaces are dropped by the digit filter, so the ID kept after the failure is "12345".
    await type(' 12345 ');
    await press('withdraw-send');
    await press('confirm-send-ok');
    expect(screen.getByText('O servidor demorou a responder. Tente novamente.')).toBeTruthy();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(field().props.value).toBe('12345');
    expect(screen.queryByTestId('withdraw-send-spinner')).toBeNull();
    expect(screen.queryByTestId('withdraw-sent')).toBeNull();
  });
});
