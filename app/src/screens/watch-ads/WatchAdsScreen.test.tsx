/*
 * Renders the ad page together with the overlay host and checks its buttons, counters, info panel
 * and credit dialog. The account store and the cards are the real ones, while the backend client's
 * answers and the rewarded ad flow are replaced. Each flow test renders with chosen counters,
 * presses a button to leave the ad flow pending, then ends it by hand and looks at what the page
 * shows. A flow can end only after a press has started it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { earnWithRewardedAd } from '../../ads/earning';
import type { ClaimAnswer } from '../../ads/rewardClaim';
import { accountStore } from '../../backend/AccountStore';
import { apiClient } from '../../backend/ApiClient';
import { paperTheme, UiHost } from '../../ui';
import { WatchAdsScreen } from './WatchAdsScreen';

// Jest hoists these mocks above the imports, so the screen gets the replaced modules although it
// is imported first.
jest.mock('../../ads/earning', () => ({ earnWithRewardedAd: jest.fn() }));
jest.mock('../../ads/BannerSlot', () => ({ BannerSlot: () => null }));
jest.mock('../../navigation/usePageBack', () => ({ usePageBack: () => undefined }));
// Without this hook's refresh, the counters on the page change only when a test refreshes the
// store itself.
jest.mock('../../navigation/useFreshAccount', () => ({ useRefreshWhenShown: () => undefined }));
const earn = jest.mocked(earnWithRewardedAd);

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Serves this account to the next refreshes of the shared store. */
function serveAccount(left: { card1: number; card2: number }, balance = 100) {
  // Stays in force until the next call replaces it, so a test can serve one account for the first
  // render and another for the end of the flow.
  jest.spyOn(apiClient, 'fetchAccount').mockResolvedValue({
    _status: 200,
    balance,
    rewards: { card1: 5, card2: 10 },
    left: { ...left, spin: 3 },
  });
}

async function renderScreen(left: { card1: number; card2: number }) {
  jest.spyOn(apiClient, 'fetchReviews').mockResolvedValue({ _status: 200, reviews: [] });
  serveAccount(left);
  // Comes before the render so the first frame already has these counters; the store is shared,
  // and would otherwise still hold those of the test before.
  await accountStore.refresh();
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>
        <WatchAdsScreen />
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return view;
}

/** Lets the flow end with `answer` after the backend says the account is now `left`. */
function earnEnds(answer: ClaimAnswer | null, left: { card1: number; card2: number }, balance = 100) {
  // Assigned only when the mocked flow is called, which happens on the press; finishing before
  // that would call undefined.
  let finish!: () => Promise<void>;
  earn.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        // Refreshes the store before resolving, so the card already has its new counters when it
        // receives the answer.
        finish = async () => {
          serveAccount(left, balance);
          await accountStore.refresh();
          resolve(answer);
        };
      }),
  );
  // Looks up finish when called, not when returned, since it has no value yet at this point. The
  // act wrapper lets the resulting state updates render before the test goes on.
  return { finish: () => act(() => finish()) };
}

const button = (card: 1 | 2) => screen.getByTestId(`ad-card-${card}-button`);
const label = (card: 1 | 2) => button(card).props.accessibilityLabel as string;

// A reset also drops a one-time implementation that a test left unused, which would otherwise
// answer the next test's press.
beforeEach(() => earn.mockReset());

describe('WatchAdsScreen', () => {
  it.each([
    {
      left: { card1: 0, card2: 2 },
      labels: ['Volte amanhã', 'Assistir Anúncio'],
      lines: [null, 'Restam 2 hoje'],
      panel: 'Você ainda pode assistir 2 anúncios e ganhar mais recompensas hoje!',
    },
    {
      left: { card1: 1, card2: 0 },
      labels: ['Assistir Anúncio', 'Volte amanhã'],
      lines: ['Restam 1 hoje', null],
      panel: 'Você ainda pode assistir 1 anúncios e ganhar mais recompensas hoje!',
    },
    {
      left: { card1: 0, card2: 0 },
      labels: ['Volte amanhã', 'Volte amanhã'],
      lines: [null, null],
      panel: 'Você usou todos os anúncios de hoje. Volte amanhã!',
    },
  ])(
    'with $left left: the buttons, the lines under them and the panel',
    async ({ left, labels, lines, panel }) => {
      await renderScreen(left);
      for (const card of [1, 2] as const) {
        expect(label(card)).toBe(labels[card - 1]);
        expect(button(card).props.accessibilityState.disabled).toBe(labels[card - 1] === 'Volte amanhã');
        const line = screen.queryByTestId(`ad-card-${card}-remaining`);
        // With nothing left the line is absent, not blank, because the card renders it only from 1
        // upwards.
        if (lines[card - 1] === null) expect(line).toBeNull();
        else expect(line).toHaveTextContent(lines[card - 1] ?? '');
      }
      expect(screen.getByTestId('ads-info-text')).toHaveTextContent(panel);
      expect(screen.getByTestId('ad-card-1-reward')).toHaveTextContent('5');
      expect(screen.getByTestId('ad-card-2-reward')).toHaveTextContent('10');
    },
  );

  it('shows the credit after the refresh, even for the last watch of the day', async () => {
    await renderScreen({ card1: 1, card2: 3 });
    const flow = earnEnds(
      { _status: 200, status: 'credited', amount: 5, balance: 120 },
      { card1: 0, card2: 3 },
      120,
    );
    fireEvent.press(button(1));
    expect(earn).toHaveBeenCalledWith('card1');
    // The flow is still pending, so the card must look busy from the press until the flow is
    // finished below.
    expect(screen.getByTestId('ad-card-1-button-spinner')).toBeTruthy();
    // A second tap while the flow runs starts nothing.
    fireEvent.press(button(1));
    expect(earn).toHaveBeenCalledTimes(1);

    await flow.finish();
    // The count has gone from 1 to 0, so the button is spent, yet the dialog still opens: the card
    // decides by the answer, not by what is left.
    expect(label(1)).toBe('Volte amanhã');
    expect(screen.getByText('+5 diamantes')).toBeTruthy();
    expect(screen.getByText('Seu saldo agora é de 120 diamantes.')).toBeTruthy();
    // The query includes hidden elements so that it finds the emblem even if accessibility tools
    // are told to skip it.
    expect(screen.getByTestId('message-dialog-emblem', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('message-dialog-ok'));
    expect(screen.queryByTestId('message-dialog')).toBeNull();
  });

  it('after an ad closed early shows nothing and the card is ready again', async () => {
    await renderScreen({ card1: 3, card2: 3 });
    // A null answer means there is no credit to tell about; the counters stay at 3.
    const flow = earnEnds(null, { card1: 3, card2: 3 });
    fireEvent.press(button(2));
    expect(earn).toHaveBeenCalledWith('card2');
    await flow.finish();
    expect(label(2)).toBe('Assistir Anúncio');
    expect(screen.queryByTestId('ad-card-2-button-spinner')).toBeNull();
    expect(screen.getByTestId('ad-card-2-remaining')).toHaveTextContent('Restam 3 hoje');
    expect(screen.queryByTestId('message-dialog')).toBeNull();
  });

  it('opens no dialog when the page was closed before the credit came', async () => {
    const view = await renderScreen({ card1: 3, card2: 3 });
    const flow = earnEnds(
      { _status: 200, status: 'credited', amount: 5, balance: 105 },
      { card1: 2, card2: 3 },
    );
    fireEvent.press(button(1));
    // Removes the page but keeps the overlay host, so a dialog would still have somewhere to
    // appear. Its absence then shows that the card itself held back.
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={paperTheme}>
          <UiHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await flow.finish();
    expect(screen.queryByTestId('message-dialog')).toBeNull();
  });
});
