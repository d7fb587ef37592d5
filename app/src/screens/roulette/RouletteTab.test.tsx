/*
 * Drives the whole tab with the ad and the backend replies replaced, and the wheel alone with its
 * diamond drawings counted. A spin case serves the count of spins, lays the tab out by hand,
 * presses a button and then ends the pending earn itself, so that waiting, turning, the open
 * dialog and idle can be checked one after another. Timers are faked for every test, since a turn
 * lasts 4.8 s.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { earnWithRewardedAd } from '../../ads/earning';
import type { ClaimAnswer } from '../../ads/rewardClaim';
import { accountStore } from '../../backend/AccountStore';
import { apiClient } from '../../backend/ApiClient';
import { paperTheme, UiHost } from '../../ui';
import { drawDiamond } from '../../ui/drawDiamond';
import { RouletteTab, spinEasing } from './RouletteTab';
import { RouletteWheel } from './RouletteWheel';

// The wheel's painting is hidden from screen readers; its place names it.
const painting = { includeHiddenElements: true };

// No ad runs: a test decides through nextEarn when an earn ends and with what answer.
jest.mock('../../ads/earning', () => ({ earnWithRewardedAd: jest.fn() }));
// The real drawing still runs, wrapped so that its calls can be counted. The actual module is
// loaded inside the factory because jest lifts the mock above the imports.
jest.mock('../../ui/drawDiamond', () => {
  const actual = jest.requireActual<typeof import('../../ui/drawDiamond')>('../../ui/drawDiamond');
  return { drawDiamond: jest.fn(actual.drawDiamond) };
});
const earn = jest.mocked(earnWithRewardedAd);

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Sets the count through the real store by answering the client's calls, so the tab reads it as it
 * would in the app. The refresh runs in act because a mounted tab renders again when the store
 * changes.
 */
async function serveSpinsLeft(spin: number) {
  jest.spyOn(apiClient, 'fetchAccount').mockResolvedValue({ _status: 200, balance: 10, left: { spin } });
  jest.spyOn(apiClient, 'fetchReviews').mockResolvedValue({ _status: 200, reviews: [] });
  await act(() => accountStore.refresh());
}

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

async function renderTab(spinsLeft: number) {
  await serveSpinsLeft(spinsLeft);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>
        <RouletteTab />
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The wheel area is laid out; the wheel then gets its square.
  fireEvent(screen.getByTestId('tab-content-roulette').children[2] as never, 'layout', layout(412, 500));
  // 376 is the side the tab works out for a 412 by 500 area: the smaller side less the 18 margin
  // twice. The wheel paints nothing before its own layout event, hence this second one.
  fireEvent(screen.getByTestId('wheel', painting), 'layout', layout(376, 376));
}

/** Makes the next earn wait until the test ends it with `answer`, after `spinsLeft` is served. */
function nextEarn(answer: ClaimAnswer | null, spinsLeft: number) {
  // Assigned only when the tab calls earn, so the function returned below may be called only after
  // a press.
  let finish!: () => Promise<void>;
  earn.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        // The store is refreshed before the answer resolves, so the new count is already on screen
        // when the turn starts.
        finish = async () => {
          await serveSpinsLeft(spinsLeft);
          resolve(answer);
        };
      }),
  );
  return () => act(() => finish());
}

const spinButton = () => screen.getByTestId('spin-button');

/**
 * The test renderer's native driver ends a turn at once; this one keeps its duration on the fake
 * clock and records how it was asked for.
 */
function clockedTiming() {
  const configs: Animated.TimingAnimationConfig[] = [];
  // Taken before the spy replaces it; otherwise the pass-through for other animations would call
  // the spy again.
  const realTiming = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    // The buttons' spinners keep their own animation.
    if (config.duration !== 4800) return realTiming(value, config);
    // Only turns of the wheel reach this point, so the list's length is the number of turns asked
    // for.
    configs.push(config);
    let timer: ReturnType<typeof setTimeout> | undefined;
    return {
      start: (done) => {
        // The value jumps to its target when the time is up, with no steps between, and only then
        // is the turn reported as finished.
        timer = setTimeout(() => {
          (value as Animated.Value).setValue(config.toValue as number);
          done?.({ finished: true });
        }, config.duration);
      },
      stop: () => clearTimeout(timer),
      reset: () => undefined,
    };
  });
  return configs;
}

beforeEach(() => {
  // Drops calls and any unused queued answer of the test before, so that call counts start from
  // zero.
  earn.mockReset();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('RouletteTab', () => {
  // The rows for 1 and 3 tell the singular wording from the plural; the row for 0 is the only one
  // with the buttons disabled.
  it.each([
    [0, 'Você usou todas as tentativas de hoje.\nVolte amanhã!', 'Sem tentativas hoje', true],
    [1, 'Tente a sua sorte!\nVocê tem 1 tentativa hoje.', 'Assistir Anúncio\npara girar', false],
    [3, 'Tente a sua sorte!\nVocê tem 3 tentativas hoje.', 'Assistir Anúncio\npara girar', false],
  ])('with %d spins left reads %j, button %j', async (left, status, label, disabled) => {
    await renderTab(left);
    expect(screen.getByTestId('roulette-status')).toHaveTextContent(status);
    expect(spinButton().props.accessibilityLabel).toBe(label);
    expect(spinButton().props.accessibilityState.disabled).toBe(disabled);
    // The hub at the wheel's centre says the same.
    expect(screen.getByTestId('spin-hub').props.accessibilityState?.disabled).toBe(disabled);
  });

  it('with no spins left neither the button nor the hub starts anything', async () => {
    await renderTab(0);
    // Without spins the button is given no onPress and the hub is disabled, so both ways in are
    // tried.
    fireEvent.press(spinButton());
    fireEvent.press(screen.getByTestId('spin-hub'));
    expect(earn).not.toHaveBeenCalled();
  });

  it('turns for 4.8 s onto the prize, then names it, and ignores taps until the dialog closes', async () => {
    // Must be in place before the press, because the tab asks for Animated.timing when the turn
    // starts.
    const turns = clockedTiming();
    await renderTab(3);
    expect(screen.getByTestId('roulette-wheel-picture').props.accessibilityLabel).toBe('Roleta parada em 1');
    // The answer credits 400, while the count goes from 3 to 2.
    const finishEarn = nextEarn({ _status: 200, status: 'credited', prize: 400, balance: 410 }, 2);
    fireEvent.press(screen.getByTestId('spin-hub'));
    expect(earn).toHaveBeenCalledWith('spin');
    expect(screen.getByTestId('spin-button-spinner')).toBeTruthy();
    await finishEarn();
    // The refreshed count shows while the wheel turns.
    expect(screen.getByTestId('roulette-status')).toHaveTextContent(
      'Tente a sua sorte!\nVocê tem 2 tentativas hoje.',
    );

    expect(turns).toEqual([
      expect.objectContaining({ duration: 4800, easing: spinEasing, useNativeDriver: true }),
    ]);
    // The wheel starts at angle 0, so 10π radians means at least five whole turns.
    expect(turns[0]?.toValue).toBeGreaterThanOrEqual(10 * Math.PI);
    // Another tab is shown: the hidden tab is laid out at no size, and the wheel stays as it is.
    fireEvent(screen.getByTestId('tab-content-roulette').children[2] as never, 'layout', layout(0, 0));
    // Both layout handlers ignore a zero size. Had the tab taken it, its side would be 0 and the
    // wheel would unmount in the middle of the turn.
    fireEvent(screen.getByTestId('wheel', painting), 'layout', layout(0, 0));
    expect(screen.getByTestId('wheel-slices', painting)).toBeTruthy();
    // 100 ms before the end the prize must still be untold; the 200 ms added below carry the clock
    // past 4800.
    await act(() => jest.advanceTimersByTimeAsync(4700));
    expect(screen.queryByText('Você ganhou 400 diamantes!')).toBeNull();
    fireEvent.press(screen.getByTestId('spin-hub'));
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.getByText('Você ganhou 400 diamantes!')).toBeTruthy();
    expect(screen.getByText('Seu saldo agora é de 410 diamantes.')).toBeTruthy();
    // The turn is over but the dialog is open, which still counts as spinning. The single earn
    // call checked next covers this tap and the one made during the turn.
    fireEvent.press(spinButton());
    expect(earn).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('spin-button-spinner')).toBeTruthy();

    // Closing the dialog lets the waiting spin finish; the async act gives its promises time to
    // settle before the idle state is checked.
    await act(async () => fireEvent.press(screen.getByTestId('message-dialog-barrier')));
    expect(screen.queryByTestId('spin-button-spinner')).toBeNull();
    expect(screen.getByTestId('roulette-wheel-picture').props.accessibilityLabel).toBe(
      'Roleta parada em 400',
    );
  });

  it('after an ad closed early goes back to idle without turning', async () => {
    await renderTab(3);
    const finishEarn = nextEarn(null, 3);
    fireEvent.press(spinButton());
    await finishEarn();
    // Longer than a whole turn, so a turn or dialog started by mistake would have shown by now.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.queryByTestId('spin-button-spinner')).toBeNull();
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    expect(screen.getByTestId('roulette-wheel-picture').props.accessibilityLabel).toBe('Roleta parada em 1');
  });
});

describe('RouletteWheel', () => {
  it('paints once per size: a new angle only turns the slice layer', () => {
    const draws = jest.mocked(drawDiamond);
    // Tests above drew diamonds too; this forgets their calls but keeps the real drawing.
    draws.mockClear();
    const angle = new Animated.Value(0);
    render(<RouletteWheel angle={angle} testID="wheel" />);
    fireEvent(screen.getByTestId('wheel', painting), 'layout', layout(300, 300));
    // Five labels carry a diamond, so one painting makes five calls.
    expect(draws).toHaveBeenCalledTimes(5);
    // The slice layer draws around an origin moved to the wheel's centre, so x 0 with a negative y
    // lies straight above it. The third argument, a generated id, is left out.
    expect(draws.mock.calls[0]?.slice(0, 2)).toEqual([{ x: 0, y: -108.80000000000001 }, 27.200000000000003]);

    act(() => angle.setValue((-4 * Math.PI) / 3));
    // An equal size keeps the same state object, so the memoised geometry and layers are not made
    // again.
    fireEvent(screen.getByTestId('wheel', painting), 'layout', layout(300, 300));
    expect(draws).toHaveBeenCalledTimes(5);

    // A real change of size paints once more, which takes the count from 5 to 10.
    fireEvent(screen.getByTestId('wheel', painting), 'layout', layout(200, 200));
    expect(draws).toHaveBeenCalledTimes(10);
  });
});
