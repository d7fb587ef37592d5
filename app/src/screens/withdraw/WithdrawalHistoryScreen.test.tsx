/*
 * Mounts the history screen in a real navigation stack with the theme and safe-area providers, and
 * checks what it draws for given pages. Each test hands in its own fetchPage, so no backend is
 * involved. renderHistory waits until the first answer has been handled, after which the tests
 * find rows, panels and the list by their test IDs.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '../../backend/ApiError';
import type { RootStackParamList } from '../../navigation/routes';
import { paperTheme, UiHost } from '../../ui';
import type { HistoryEntry, HistoryPage } from './withdrawalHistory';
import { WithdrawalHistoryScreen } from './WithdrawalHistoryScreen';

// Both hooks become empty functions, so the screen mounts without back handling or account
// refreshes. Jest's Babel plugin lifts these calls above the imports, which is why they take
// effect although written below them.
jest.mock('../../navigation/usePageBack', () => ({ usePageBack: () => undefined }));
jest.mock('../../navigation/useFreshAccount', () => ({ useRefreshWhenShown: () => undefined }));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Given up front because the provider otherwise draws no children until the native side has
 * measured the insets, which does not happen in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * Months count from 0, so 5 is June. At 15:00 UTC the local date is still the 15th in zones from
 * UTC-12 up to just below UTC+9.
 */
const noon = Date.UTC(2026, 5, 15, 15, 0, 0);
/**
 * The id shapes the other values, so a row can be recognised by its text: entry(2) has 502
 * diamonds and the game ID 10002. The overrides are spread last and win over the defaults.
 */
const entry = (id: number, over: Partial<HistoryEntry> = {}): HistoryEntry => ({
  id,
  status: 'sent',
  amount: 500 + id,
  gameId: String(10000 + id),
  requestedAt: noon,
  settledAt: noon + 60_000,
  reason: null,
  ...over,
});

async function renderHistory(fetchPage: (before: number | undefined) => Promise<HistoryPage>) {
  // Made once per call, outside the JSX, so the navigator sees the same component type on each
  // render and keeps the screen mounted.
  const Screen = () => <WithdrawalHistoryScreen fetchPage={fetchPage} />;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="WithdrawalHistory" component={Screen} />
          </Stack.Navigator>
        </NavigationContainer>
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets the first fetch settle inside act. Without this the queries would run while the spinner
  // is still in place of the list.
  await act(async () => undefined);
}

describe('WithdrawalHistoryScreen', () => {
  it('lists each withdrawal with its status, amount, game ID, dates and reason', async () => {
    await renderHistory(async () => ({
      entries: [entry(2, { status: 'rejected', reason: 'ID de jogo inexistente.' }), entry(1)],
      nextBefore: null,
    }));
    expect(screen.getByText('Histórico de saques')).toBeTruthy();
    const rejected = screen.getByTestId('history-entry-2');
    expect(rejected).toHaveTextContent(/502 diamantes/);
    expect(rejected).toHaveTextContent(/Recusado/);
    expect(rejected).toHaveTextContent(/ID do jogo: 10002/);
    // Day and month are matched as digits only, which keeps the test independent of their order
    // and of the local time zone.
    expect(rejected).toHaveTextContent(/Solicitado em \d{2}\/\d{2}\/2026/);
    expect(rejected).toHaveTextContent(/Recusado em \d{2}\/\d{2}\/2026/);
    expect(rejected).toHaveTextContent(/Motivo: ID de jogo inexistente\./);
    expect(screen.getByTestId('history-entry-1')).toHaveTextContent(/Enviado em/);
  });

  it('says so when there is none', async () => {
    await renderHistory(async () => ({ entries: [], nextBefore: null }));
    expect(screen.getByTestId('history-empty')).toHaveTextContent('Nenhum saque ainda.');
  });

  it('loads the next page as the end of the list comes into view', async () => {
    // The first page holds ids 40 down to 21 and points to 21; the page before 21 holds id 20
    // alone and ends the list, which makes 21 rows.
    const fetchPage = jest.fn(async (before: number | undefined) =>
      before === undefined
        ? { entries: Array.from({ length: 20 }, (_, i) => entry(40 - i)), nextBefore: 21 }
        : { entries: [entry(20)], nextBefore: null },
    );
    await renderHistory(fetchPage);
    await act(async () => {
      // Fired by hand, since nothing is laid out or scrolled here that would make the list raise
      // it.
      fireEvent(screen.getByTestId('history-list'), 'onEndReached');
    });
    expect(fetchPage.mock.calls.map(([before]) => before)).toEqual([undefined, 21]);
    // The list draws rows as they scroll into view; it holds all 21.
    expect(screen.getByTestId('history-list').props.data).toHaveLength(21);
  });

  it('puts a failed first load in a panel whose button tries again', async () => {
    // Only the first call fails; the call made by the retry button gets the page.
    const fetchPage = jest
      .fn<Promise<HistoryPage>, [number | undefined]>()
      .mockRejectedValueOnce(new ApiError('network', 'Sem conexão com a internet.', 0))
      .mockResolvedValue({ entries: [entry(1)], nextBefore: null });
    await renderHistory(fetchPage);
    expect(screen.getByTestId('history-error')).toHaveTextContent(/Sem conexão com a internet\./);
    await act(async () => {
      fireEvent.press(screen.getByTestId('history-retry'));
    });
    expect(screen.getByTestId('history-entry-1')).toBeTruthy();
  });
});
