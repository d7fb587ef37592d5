/*
 * Tests the native ads module against a fake of the Google Mobile Ads plugin whose ads report only
 * what a test makes them report. The helpers load a rewarded ad through adsPlatform, pick the
 * plugin ad behind it from the shared list, and hand both sides to the test. The rewarded cases
 * follow an ad from its creation data through load and show to release, including the ways each
 * can fail. The app-open and banner cases cover what differs there.
 */
import type { ReactElement } from 'react';

import type { AdLoadCallbacks, BannerAdViewProps, LoadedAd } from './types';
import { adsPlatform, BannerAdView } from './index.native';

/**
 * The test's view of a fake ad. Beside the members the module uses, emit plays a plugin event and
 * listenerCount shows whether a release has unsubscribed everything.
 */
interface FakePluginAd {
  unitId: string;
  requestOptions: unknown;
  load: jest.Mock;
  show: jest.Mock<Promise<void>, []>;
  destroy: jest.Mock;
  emit(type: string, payload?: unknown): void;
  listenerCount(): number;
}

// The plugin as far as the seam touches it; each created ad is kept for the test to drive.
jest.mock('react-native-google-mobile-ads', () => {
  // Kept inside the factory because Jest hoists jest.mock above the rest of the file, where outer
  // variables do not exist yet. The tests reach it through __created.
  const created: unknown[] = [];
  const makeAd = (unitId: string, requestOptions?: unknown) => {
    const listeners = new Map<string, Set<(payload?: unknown) => void>>();
    const ad = {
      unitId,
      requestOptions,
      load: jest.fn(),
      show: jest.fn(async () => undefined),
      destroy: jest.fn(),
      // Hands back an unsubscribe function; the module collects these and calls them on release.
      addAdEventListener(type: string, listener: (payload?: unknown) => void) {
        const set = listeners.get(type) ?? new Set();
        listeners.set(type, set);
        set.add(listener);
        return () => set.delete(listener);
      },
      emit(type: string, payload?: unknown) {
        // Goes through a copy because a listener may unsubscribe during the event, as the error
        // listener does when it frees an ad that failed to load.
        for (const listener of [...(listeners.get(type) ?? [])]) listener(payload);
      },
      listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
    };
    created.push(ad);
    return ad;
  };
  // With __esModule set, the module's default import resolves to the default key below, a
  // function, since it is called as mobileAds().
  return {
    __esModule: true,
    __created: created,
    default: () => ({ initialize: jest.fn(async () => []) }),
    AdsConsent: { requestInfoUpdate: jest.fn(), loadAndShowConsentFormIfRequired: jest.fn() },
    AppOpenAd: { createForAdRequest: makeAd },
    RewardedAd: { createForAdRequest: makeAd },
    AdEventType: { LOADED: 'loaded', ERROR: 'error', CLOSED: 'closed' },
    RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
    BannerAd: function BannerAd() {
      return null;
    },
    BannerAdSize: { BANNER: 'BANNER' },
  };
});

const created: FakePluginAd[] = jest.requireMock('react-native-google-mobile-ads').__created;

function callbacks() {
  return {
    onLoaded: jest.fn<void, [LoadedAd]>(),
    onFailedToLoad: jest.fn<void, [unknown]>(),
  } satisfies AdLoadCallbacks;
}

/**
 * The ad is created during the call, so the last one in the list is the one this load made.
 */
function loadRewarded(userId: string | null = 'P9') {
  const load = callbacks();
  adsPlatform.loadRewardedAd('unit-r', { userId, customData: 'nonce-3' }, load);
  const plugin = created[created.length - 1]!;
  return { load, plugin };
}

function loadedRewarded() {
  const { load, plugin } = loadRewarded();
  plugin.emit('rewarded_loaded', { amount: 1, type: 'diamantes' });
  const ad = load.onLoaded.mock.calls[0]![0];
  const fullScreen = { onDismissed: jest.fn(), onFailedToShow: jest.fn() };
  // Set before the show: an end that comes while no callbacks are set is reported to nobody.
  ad.setFullScreenCallbacks(fullScreen);
  return { ad, plugin, fullScreen };
}

beforeEach(() => {
  // Emptied in place, because the mock factory pushes into this same array.
  created.length = 0;
});

describe('rewarded ads', () => {
  it.each([
    ['P9', { userId: 'P9', customData: 'nonce-3' }],
    [null, { customData: 'nonce-3' }],
  ])('fixes the verification data at creation (user %p)', (userId, expected) => {
    const { plugin } = loadRewarded(userId);
    expect(plugin.unitId).toBe('unit-r');
    // With a null user the userId key is left out and the custom data still goes along.
    expect(plugin.requestOptions).toEqual({ serverSideVerificationOptions: expected });
    expect(plugin.load).toHaveBeenCalledTimes(1);
  });

  it('reports the reward and the dismissal, then releases everything once', async () => {
    const { ad, plugin, fullScreen } = loadedRewarded();
    const onEarned = jest.fn();
    ad.show(onEarned);
    expect(plugin.show).toHaveBeenCalledTimes(1);
    plugin.emit('rewarded_earned_reward', { amount: 1, type: 'diamantes' });
    plugin.emit('closed');
    expect(onEarned).toHaveBeenCalledTimes(1);
    expect(fullScreen.onDismissed).toHaveBeenCalledTimes(1);

    ad.release();
    // The second release must find the ad already released: destroy is counted once over both
    // calls.
    ad.release();
    expect(plugin.destroy).toHaveBeenCalledTimes(1);
    expect(plugin.listenerCount()).toBe(0);
  });

  it('takes an error before the load as a failed load and frees the ad', () => {
    const { load, plugin } = loadRewarded();
    // Sent while the ad is still loading, which makes this event a failed load. The same event
    // after the load is a failed show, as in the cases below.
    plugin.emit('error', new Error('no fill'));
    expect(load.onFailedToLoad).toHaveBeenCalledTimes(1);
    expect(load.onLoaded).not.toHaveBeenCalled();
    expect(plugin.destroy).toHaveBeenCalledTimes(1);
    expect(plugin.listenerCount()).toBe(0);
  });

  it.each<[string, (plugin: FakePluginAd) => void]>([
    [
      'an error event after the load',
      (plugin) => plugin.show.mockImplementation(async () => plugin.emit('error', new Error('x'))),
    ],
    ['a rejected show', (plugin) => plugin.show.mockRejectedValue(new Error('x'))],
    [
      'both an error event and a rejected show',
      (plugin) =>
        plugin.show.mockImplementation(async () => {
          // The error is the first end, so the close and the rejection that follow must add
          // nothing: one failure, no dismissal.
          plugin.emit('error', new Error('x'));
          plugin.emit('closed');
          throw new Error('x');
        }),
    ],
    [
      'a show that throws',
      (plugin) =>
        plugin.show.mockImplementation(() => {
          // Thrown at once and not as a rejection, so a catch on the returned promise alone would
          // miss it.
          throw new Error('x');
        }),
    ],
  ])('reports %s as a failure to show', async (_name, breakShow) => {
    const { ad, plugin, fullScreen } = loadedRewarded();
    breakShow(plugin);
    ad.show(() => undefined);
    // A rejected show reaches its handler in a microtask. setImmediate fires after those have run,
    // so a second report would have arrived by the time of the count.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fullScreen.onFailedToShow).toHaveBeenCalledTimes(1);
    expect(fullScreen.onDismissed).not.toHaveBeenCalled();
  });
});

describe('app-open ads', () => {
  it('loads on the plain loaded event and listens for no reward', () => {
    const load = callbacks();
    adsPlatform.loadAppOpenAd('unit-a', load);
    const plugin = created[0]!;
    expect(plugin.requestOptions).toBeUndefined();
    plugin.emit('loaded');
    expect(load.onLoaded).toHaveBeenCalledTimes(1);
    load.onLoaded.mock.calls[0]![0].release();
    expect(plugin.listenerCount()).toBe(0);
  });
});

describe('BannerAdView', () => {
  it('renders the plugin banner at the standard size and passes its outcomes on', () => {
    const props: BannerAdViewProps = { unitId: 'unit-b', onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    // The component uses no hooks, so it can be called as a plain function and its element
    // inspected without rendering.
    const element = (BannerAdView as (p: BannerAdViewProps) => ReactElement)(props);
    const bannerProps = element.props as {
      unitId: string;
      size: string;
      onAdLoaded: (dimensions: unknown) => void;
      onAdFailedToLoad: (error: unknown) => void;
    };
    expect(bannerProps).toMatchObject({ unitId: 'unit-b', size: 'BANNER' });
    // The plugin's dimensions and error are passed in as it would send them; the module calls the
    // app's handlers without them.
    bannerProps.onAdLoaded({ width: 320, height: 50 });
    bannerProps.onAdFailedToLoad(new Error('no fill'));
    expect(props.onLoaded).toHaveBeenCalledTimes(1);
    expect(props.onFailedToLoad).toHaveBeenCalledTimes(1);
  });
});
