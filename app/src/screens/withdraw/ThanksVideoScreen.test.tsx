/*
 * Exercises the thanks-video page inside a real navigator, with a scripted player in place of the
 * platform one. `openPage` pushes the page over a plain shell and catches its answer; a test then
 * drives the newest `MockPlayback` through `loads`, `at` or `fails`, presses a control and reads
 * `left()`. The page and the test share that player through `mockOpened`, which the mocked
 * `openVideo` fills, so a player can be had once the page has opened and not before.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, popPage } from '../../navigation/navigator';
import { pushPageForAnswer } from '../../navigation/pageAnswer';
import type { RootStackParamList } from '../../navigation/routes';
import type { VideoPlayback, VideoState } from '../../platform/video';
import { ThanksVideoScreen, videoFailedText } from './ThanksVideoScreen';

/** A player the test drives: it settles the load and reports changes when told. */
class MockPlayback implements VideoPlayback {
  /**
   * `report` replaces this object as a whole and never changes it in place, so a reader that
   * compares snapshots by identity sees each report.
   */
  state: VideoState = {
    loaded: false,
    failed: false,
    duration: 0,
    position: 0,
    buffered: -1,
    ended: false,
    size: null,
  };
  readonly calls: string[] = [];
  private listeners = new Set<() => void>();
  /**
   * Null until `load` is called. Settling before that still reports the state, but there is no
   * promise to resolve or reject.
   */
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(readonly url: string) {}

  getState = () => this.state;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      // Goes into the same list as `play` and `release`, which is how a test can tell that
      // unsubscribing came before the release.
      this.calls.push('unsubscribe');
      this.listeners.delete(listener);
    };
  };
  load = () =>
    new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  play = () => this.calls.push('play');
  release = () => this.calls.push('release');

  report(change: Partial<VideoState>) {
    this.state = { ...this.state, ...change };
    // Walks a copy, because a listener added during the round would otherwise be visited in that
    // same round.
    for (const listener of [...this.listeners]) listener();
  }
  /**
   * Reports the loaded state first and resolves the load second, both within one `act`, so the
   * resulting renders and promise callbacks have run before the test goes on. `fails` keeps the
   * same order with a rejection.
   */
  async loads(duration: number) {
    await act(async () => {
      this.report({ loaded: true, duration, size: { width: 1280, height: 720 } });
      this.settle?.resolve();
    });
  }
  async fails() {
    await act(async () => {
      this.report({ failed: true });
      this.settle?.reject(new Error('no video'));
    });
  }
  async at(seconds: Partial<VideoState>) {
    await act(async () => this.report(seconds));
  }
}

const mockOpened: MockPlayback[] = [];
// Jest hoists this call above the imports and lets the factory refer to outside names only if they
// begin with "mock", in either case. The class and the array are touched when `openVideo` runs, by
// which time both exist.
jest.mock('../../platform/video', () => ({
  openVideo: (url: string) => {
    const playback = new MockPlayback(url);
    mockOpened.push(playback);
    return playback;
  },
  VideoSurface: () => null,
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
const Shell = () => <Text>shell</Text>;
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Opens the page as the withdraw tab does; `answer()` is what the page answered, once it left. */
async function openPage() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MainShell" component={Shell} />
          <Stack.Screen name="ThanksVideo" component={ThanksVideoScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Null means the page has not left yet. The answer is wrapped in an object because leaving
  // without one yields undefined, which must stay distinct from null.
  let result: { answer: unknown } | null = null;
  await act(async () => {
    // Not awaited: the promise settles when the page leaves, so waiting for it here would block
    // the test before it could press anything.
    void pushPageForAnswer('ThanksVideo', { url: 'https://example.test/thanks.webm' }).then(
      (answer) => (result = { answer }),
    );
  });
  // Lays the video area out, as the phone would.
  await act(async () =>
    fireEvent(screen.getByTestId('thanks-video-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
    }),
  );
  const playback = mockOpened[mockOpened.length - 1];
  if (!playback) throw new Error('no player was mockOpened');
  // `left` is a function because `result` is assigned later; returning the value itself would fix
  // it at null.
  return { playback, left: () => result };
}

const continueButton = () => screen.getByTestId('thanks-video-continue');
const continueEnabled = () => continueButton().props.accessibilityState.disabled === false;
const pressContinue = () => act(async () => fireEvent.press(continueButton()));

beforeEach(() => {
  mockOpened.length = 0;
});

describe('ThanksVideoScreen', () => {
  it('plays the video once it loads, and lets the user on only from 29.6 s of 30 s, answering true', async () => {
    const { playback, left } = await openPage();
    expect(playback.url).toBe('https://example.test/thanks.webm');
    expect(screen.getByText('Uma mensagem para você')).toBeTruthy();
    expect(screen.getByTestId('thanks-video-loading')).toBeTruthy();
    expect(screen.queryByTestId('thanks-video-progress')).toBeNull();
    expect(continueEnabled()).toBe(false);

    await playback.loads(30);
    expect(playback.calls).toEqual(['play']);
    expect(screen.queryByTestId('thanks-video-loading')).toBeNull();
    expect(screen.getByTestId('thanks-video-progress').props.pointerEvents).toBe('none');

    await playback.at({ position: 15, buffered: 20 });
    expect(screen.getByTestId('thanks-video-progress').props['aria-valuenow']).toBe(50);
    // One millisecond short of the threshold: 30 - 0.4 = 29.6, so 29.599 must still leave the
    // button disabled and the press without effect.
    await playback.at({ position: 29.599 });
    expect(continueEnabled()).toBe(false);
    await pressContinue();
    expect(left()).toBeNull();

    await playback.at({ position: 29.6 });
    expect(continueEnabled()).toBe(true);
    // Never back: a report from earlier in the video keeps it finished.
    await playback.at({ position: 3 });
    expect(continueEnabled()).toBe(true);
    await pressContinue();
    expect(left()).toEqual({ answer: true });
  });

  // With the same margin of 0.4 s, a video of 0.4 s is finished at position 0. A duration of 0
  // means the length is unknown, so even position 600 must not count as the end.
  it.each([
    { video: 'of 400 ms', duration: 0.4, report: { position: 0 }, enabled: true },
    { video: 'that reached its end', duration: 30, report: { ended: true }, enabled: true },
    { video: 'of unknown length', duration: 0, report: { position: 600 }, enabled: false },
  ])('a video $video: "Continuar" enabled $enabled', async ({ duration, report, enabled }) => {
    const { playback } = await openPage();
    await playback.loads(duration);
    await playback.at(report);
    expect(continueEnabled()).toBe(enabled);
  });

  it('after a failed load shows the failure and lets the user on with the answer "failed"', async () => {
    const { playback, left } = await openPage();
    await playback.fails();
    expect(screen.getByText(videoFailedText)).toBeTruthy();
    expect(screen.queryByTestId('thanks-video-loading')).toBeNull();
    expect(screen.queryByTestId('thanks-video-progress')).toBeNull();
    expect(playback.calls).not.toContain('play');
    await pressContinue();
    expect(left()).toEqual({ answer: 'failed' });
  });

  // At 15 s of 30 the video is unfinished, so the failure decides the answer. At 29.8 s it has
  // passed 29.6 and stays finished, so the answer is true although the failure text shows in both
  // cases.
  it.each([
    { when: 'halfway', position: 15, answer: 'failed' },
    { when: 'after finishing', position: 29.8, answer: true },
  ])('playback that breaks off $when lets the user on with $answer', async ({ position, answer }) => {
    const { playback, left } = await openPage();
    await playback.loads(30);
    await playback.at({ position });
    await playback.at({ failed: true });
    expect(screen.getByText(videoFailedText)).toBeTruthy();
    await pressContinue();
    expect(left()).toEqual({ answer });
  });

  it('the close control answers false before the end', async () => {
    const { playback, left } = await openPage();
    await playback.loads(30);
    await act(async () => fireEvent.press(screen.getByTestId('thanks-video-close')));
    expect(left()).toEqual({ answer: false });
  });

  // Leaving by `popPage` resolves the pending answer with undefined. Resolving the load afterwards
  // must not add a "play", since the player has already been released.
  it('left while loading: nothing answered, the player released after unsubscribing, the late load ignored', async () => {
    const { playback, left } = await openPage();
    await act(async () => popPage());
    expect(left()).toEqual({ answer: undefined });
    expect(playback.calls).toEqual(['unsubscribe', 'release']);
    await playback.loads(30);
    expect(playback.calls).toEqual(['unsubscribe', 'release']);
  });
});
