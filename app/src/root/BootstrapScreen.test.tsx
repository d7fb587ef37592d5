/*
 * Renders the bootstrap screen with start-up steps supplied by each test and checks what it draws
 * and when it hands over to the main shell. Failures are queued on the `refresh` step, and a
 * start-up ad held open keeps an attempt unfinished while the screen is inspected. Navigation and
 * the launch screen are mocked, so replacing the page only records a call and leaves the screen
 * mounted until a test unmounts it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '../backend/ApiError';
import { BootstrapScreen } from './BootstrapScreen';
import { beginStartup, type BegunStartup } from './earlyStartup';
import type { StartupSteps } from './runStartup';

// Stands in for the screen's default steps, which are imported even though each test passes its
// own.
jest.mock('./startupSteps', () => ({ startupSteps: {} }));
jest.mock('../navigation/navigator', () => ({ replacePage: jest.fn() }));
jest.mock('../platform/systemUi', () => ({
  hideLaunchScreen: jest.fn(),
  launchScreenShown: jest.fn(() => false),
}));

import { replacePage } from '../navigation/navigator';
import { hideLaunchScreen, launchScreenShown } from '../platform/systemUi';

/**
 * With metrics given up front the provider draws its children in the first pass instead of waiting
 * for a measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Each call of `refresh` takes the next failure from the queue and succeeds once it is empty. With
 * one error queued, the first attempt fails and the retry gets through.
 */
function stepsFailingWith(...refreshFailures: unknown[]): StartupSteps & { refresh: jest.Mock } {
  const refresh = jest.fn(async () => {
    const failure = refreshFailures.shift();
    if (failure !== undefined) throw failure;
  });
  const done = async () => undefined;
  return {
    nativeInfo: async () => ({ androidId: '' }),
    setPlatformDeviceId: () => undefined,
    gatherConsent: done,
    startAds: done,
    loadSession: done,
    hasToken: () => true,
    registerDevice: done,
    refresh,
    lookUpProbeHosts: () => [],
    detectAdBlocker: async () => 'clear',
    isOffline: async () => false,
    showStartupAd: done,
  };
}

/** Holds the start-up ad open; the returned function lets it end. */
function holdStartupAd(steps: StartupSteps): () => void {
  let finish = () => {};
  steps.showStartupAd = () => new Promise<void>((resolve) => (finish = resolve));
  // Looks `finish` up when called, because the real resolver is put there only once the sequence
  // has reached the ad.
  return () => finish();
}

function renderScreen(steps: StartupSteps, takeBegun?: () => BegunStartup | null) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <BootstrapScreen steps={steps} takeBegun={takeBegun} />
    </SafeAreaProvider>,
  );
}

describe('BootstrapScreen', () => {
  beforeEach(() => jest.mocked(replacePage).mockClear());

  it('shows the loading view, then gives way to the main shell', async () => {
    renderScreen(stepsFailingWith());
    expect(screen.getByText('Assista · Ganhe · Resgate')).toBeTruthy();
    expect(screen.getByText('Carregando...')).toBeTruthy();
    // An empty async act lets the pending promises of the sequence settle before the check.
    await act(async () => undefined);
    expect(replacePage).toHaveBeenCalledWith('MainShell');
  });

  it('offers a retry that runs the sequence again and succeeds', async () => {
    const steps = stepsFailingWith(new ApiError('network', 'Sem conexão com a internet.', 0));
    renderScreen(steps);
    expect(await screen.findByText('Sem conexão com a internet.')).toBeTruthy();
    fireEvent.press(screen.getByText('Tentar novamente'));
    await act(async () => undefined);
    expect(steps.refresh).toHaveBeenCalledTimes(2);
    expect(replacePage).toHaveBeenCalledWith('MainShell');
  });

  it('takes up the attempt begun before it was drawn, and retries with a new one', async () => {
    // This attempt has its own steps, apart from those given to the screen, so the counts on
    // `steps.refresh` below show only what the screen started itself: 0 after attaching, 1 after
    // the retry.
    const begun = beginStartup(stepsFailingWith(new ApiError('network', 'Sem conexão com a internet.', 0)));
    const steps = stepsFailingWith();
    renderScreen(steps, () => begun);
    expect(await screen.findByText('Sem conexão com a internet.')).toBeTruthy();
    expect(steps.refresh).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Tentar novamente'));
    await act(async () => undefined);
    expect(steps.refresh).toHaveBeenCalledTimes(1);
    expect(replacePage).toHaveBeenCalledWith('MainShell');
  });

  it('offers no retry to a banned account', async () => {
    renderScreen(stepsFailingWith(new ApiError('banned', 'Sua conta foi suspensa.', 403)));
    expect(await screen.findByText('Sua conta foi suspensa.')).toBeTruthy();
    // The button follows the retry flag that comes with the message, so the error panel can appear
    // without it.
    expect(screen.queryByText('Tentar novamente')).toBeNull();
  });

  describe('under the page’s launch screen (the browser)', () => {
    beforeEach(() => {
      // Must be set before rendering, since the screen asks only once, when its state is first
      // created.
      jest.mocked(launchScreenShown).mockReturnValue(true);
      jest.mocked(hideLaunchScreen).mockClear();
    });
    // Clearing a mock's calls keeps its return value, so the value is put back for the tests that
    // follow.
    afterEach(() => jest.mocked(launchScreenShown).mockReturnValue(false));

    it('leaves the loading view to it, and takes it away when the main shell comes', async () => {
      const steps = stepsFailingWith();
      const finishAd = holdStartupAd(steps);
      const { unmount } = renderScreen(steps);
      await act(async () => undefined);
      expect(screen.queryByText('Carregando...')).toBeNull();
      expect(hideLaunchScreen).not.toHaveBeenCalled();
      await act(async () => finishAd());
      expect(replacePage).toHaveBeenCalledWith('MainShell');
      // Unmounted by hand, as the mocked `replacePage` does not do it; the layout effect's cleanup
      // is what takes the launch screen away.
      unmount();
      expect(hideLaunchScreen).toHaveBeenCalled();
    });

    it('draws itself for an error, and keeps drawing the loading view of a retry', async () => {
      const steps = stepsFailingWith(new ApiError('network', 'Sem conexão com a internet.', 0));
      renderScreen(steps);
      expect(await screen.findByText('Sem conexão com a internet.')).toBeTruthy();
      expect(screen.getByText('Assista · Ganhe · Resgate')).toBeTruthy();
      // Installed after the first attempt has failed, so it holds the retry at its ad with the
      // loading view showing.
      const finishAd = holdStartupAd(steps);
      fireEvent.press(screen.getByText('Tentar novamente'));
      await act(async () => undefined);
      // The launch screen is still reported as shown here, yet the view is drawn: once an error
      // has made the screen draw itself, it goes on doing so.
      expect(screen.getByText('Carregando...')).toBeTruthy();
      await act(async () => finishAd());
      expect(replacePage).toHaveBeenCalledWith('MainShell');
    });
  });

  it('leaves the screen alone when the sequence ends after it is gone', async () => {
    const steps = stepsFailingWith();
    const finishAd = holdStartupAd(steps);
    const { unmount } = renderScreen(steps);
    await act(async () => undefined);
    // From here `isShown` answers false, which tells the sequence still waiting on the ad that its
    // screen is gone.
    unmount();
    await act(async () => finishAd());
    expect(replacePage).not.toHaveBeenCalled();
  });
});
