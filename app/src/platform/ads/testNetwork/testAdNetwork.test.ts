/**
 * @jest-environment jsdom
 */
import type { AdLoadCallbacks, LoadedAd, RewardedAdOptions } from '../types';
import { defaultTestAdKnobs, type TestAdKnobs } from './knobs';
import { createTestAdNetwork } from './testAdNetwork';

const unit = 'ca-app-pub-3940256099942544/5224354917';

/**
 * Builds one isolated scenario per test: the given knobs are laid over the defaults, the overlay
 * goes into the test page's own document, and each outcome lands in a mock. A test that needs
 * `fetch` to behave differently must change it before the ad is shown.
 */
function setUp(knobs: Partial<TestAdKnobs> = {}) {
  // The parameters go unused but give `mock.calls` its `[string, RequestInit]` type, which the
  // tests take apart later.
  const fetch = jest.fn(async (_url: string, _init: RequestInit): Promise<unknown> => ({ ok: true }));
  const network = createTestAdNetwork({
    apiBaseUrl: 'http://127.0.0.1:8787',
    readKnobs: () => ({ ...defaultTestAdKnobs, ...knobs }),
    getDocument: () => document,
    fetch,
  });
  // `satisfies` checks the shape yet keeps the mock types, so `.mock.calls` stays reachable.
  const callbacks = {
    onLoaded: jest.fn<void, [LoadedAd]>(),
    onFailedToLoad: jest.fn<void, [unknown]>(),
  } satisfies AdLoadCallbacks;
  const fullScreen = { onDismissed: jest.fn(), onFailedToShow: jest.fn() };
  const onEarned = jest.fn();

  /** Loads one ad, waits out the simulated load time and shows it. */
  const loadAndShow = async (
    kind: 'rewarded' | 'appOpen',
    options: RewardedAdOptions = { userId: 'P42', customData: 'nonce-7' },
  ) => {
    if (kind === 'rewarded') network.loadRewardedAd(unit, options, callbacks);
    else network.loadAppOpenAd(unit, callbacks);
    // The ad object is made only when the load timer fires, so time has to move by the full load
    // time first. `??` keeps an explicit `loadMs` of 0.
    await jest.advanceTimersByTimeAsync(knobs.loadMs ?? defaultTestAdKnobs.loadMs);
    // The first loaded ad is taken, so this helper serves one ad per `setUp`; a second call would
    // get the same, already shown ad back.
    const ad = callbacks.onLoaded.mock.calls[0]?.[0];
    if (!ad) throw new Error('the test ad did not load');
    // The callbacks go in before `show`, because an overlay that cannot open reports its failure
    // inside that call.
    ad.setFullScreenCallbacks(fullScreen);
    ad.show(onEarned);
    return ad;
  };
  return { network, fetch, callbacks, fullScreen, onEarned, loadAndShow };
}

const overlay = () => document.querySelector('[data-testid="test-ad"]');
const statusText = () => document.querySelector('[data-testid="test-ad-status"]')?.textContent;
const closeAd = () => document.querySelector<HTMLButtonElement>('[data-testid="test-ad-close"]')!.click();

// The ad's load, countdown and verification all run on `setTimeout`, so the fake clock must be in
// place before a test loads anything.
beforeEach(() => jest.useFakeTimers());
// Some tests end with the ad still open; without emptying the body, the next test's
// `querySelector` could find the old overlay.
afterEach(() => {
  jest.useRealTimers();
  document.body.innerHTML = '';
});

describe('rewarded test ad', () => {
  it('counts down, grants the reward at zero, reports it to the server and stays until closed', async () => {
    const s = setUp();
    const ad = await s.loadAndShow('rewarded');
    expect(overlay()?.textContent).toContain('Anúncio de teste');
    expect(statusText()).toBe('Recompensa em 5 s');

    // From 5 s the status drops by one each second and reads 1 from 4,000 ms on, so at 4,999 ms
    // the reward is still one millisecond away.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(statusText()).toBe('Recompensa em 1 s');
    expect(s.onEarned).not.toHaveBeenCalled();
    expect(s.fetch).not.toHaveBeenCalled();

    // The fifth timer reaches zero, where `onEarned` and the server call happen in the same step.
    await jest.advanceTimersByTimeAsync(1);
    expect(s.onEarned).toHaveBeenCalledTimes(1);
    expect(s.fetch).toHaveBeenCalledTimes(1);
    const [url, init] = s.fetch.mock.calls[0]!;
    expect(url).toBe('http://127.0.0.1:8787/dev/ad-network/rewarded');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'content-type': 'application/json' });
    expect(JSON.parse(init.body as string)).toEqual({
      ad_unit: unit,
      user_id: 'P42',
      custom_data: 'nonce-7',
      reward_amount: 1,
      reward_item: 'diamantes',
    });

    await jest.advanceTimersByTimeAsync(60_000);
    expect(overlay()).not.toBeNull();
    expect(s.fullScreen.onDismissed).not.toHaveBeenCalled();

    closeAd();
    expect(overlay()).toBeNull();
    expect(s.fullScreen.onDismissed).toHaveBeenCalledTimes(1);
    // Releasing a closed ad, even twice, finds no timer or overlay left to clear and must not
    // grant again.
    ad.release();
    ad.release();
    expect(s.onEarned).toHaveBeenCalledTimes(1);
  });

  it('earns nothing when closed before zero', async () => {
    const s = setUp({ rewardSeconds: 3 });
    await s.loadAndShow('rewarded');
    // Two of three seconds have passed, so the timer for the last second is pending when the ad
    // closes; closing has to cancel it.
    await jest.advanceTimersByTimeAsync(2_000);
    closeAd();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.fullScreen.onDismissed).toHaveBeenCalledTimes(1);
    expect(s.onEarned).not.toHaveBeenCalled();
    expect(s.fetch).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends an empty user id when the app has none', async () => {
    // A countdown of 0 grants inside `show` itself, so the request is already recorded without
    // moving the clock further.
    const s = setUp({ rewardSeconds: 0 });
    await s.loadAndShow('rewarded', { userId: null, customData: 'nonce-8' });
    const body = JSON.parse(s.fetch.mock.calls[0]![1].body as string);
    expect(body).toMatchObject({ user_id: '', custom_data: 'nonce-8' });
  });

  it('grants the reward without telling the server when verification is off', async () => {
    // The `verify` knob is looked at only after `onEarned` has run, so the player's side of the
    // reward is unaffected.
    const s = setUp({ rewardSeconds: 1, verify: false });
    await s.loadAndShow('rewarded');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(s.onEarned).toHaveBeenCalledTimes(1);
    expect(s.fetch).not.toHaveBeenCalled();
  });

  it('holds the verification back by its delay, even past the ad being closed', async () => {
    // The reward comes at 1,000 ms and the request 5,000 ms later. Closing clears just the ad's
    // own timer; the verification runs on a separate one and must survive.
    const s = setUp({ rewardSeconds: 1, verifyDelayMs: 5_000 });
    await s.loadAndShow('rewarded');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(s.onEarned).toHaveBeenCalledTimes(1);
    closeAd();
    await jest.advanceTimersByTimeAsync(4_999);
    expect(s.fetch).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(s.fetch).toHaveBeenCalledTimes(1);
  });

  // The two failures take different routes: a rejected promise is swallowed by `.catch`, while a
  // synchronous throw needs the surrounding `try`. Either one escaping would break the ad or the
  // test run.
  it.each([
    ['rejects', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'throws',
      () => {
        throw new TypeError('bad url');
      },
    ],
  ])('carries on when the verification call %s', async (_name, failure) => {
    const s = setUp({ rewardSeconds: 1 });
    s.fetch.mockImplementation(failure);
    await s.loadAndShow('rewarded');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(s.onEarned).toHaveBeenCalledTimes(1);
    expect(overlay()).not.toBeNull();
    closeAd();
    expect(s.fullScreen.onDismissed).toHaveBeenCalledTimes(1);
  });

  it('reports a failure to show after the show call, with no overlay', async () => {
    const s = setUp({ rewarded: 'fail-to-show' });
    await s.loadAndShow('rewarded');
    expect(s.fullScreen.onFailedToShow).not.toHaveBeenCalled();
    // The failure waits on a zero-delay timer, so advancing by 0 is enough to fire it, but nothing
    // arrives before that.
    await jest.advanceTimersByTimeAsync(0);
    expect(s.fullScreen.onFailedToShow).toHaveBeenCalledTimes(1);
    expect(overlay()).toBeNull();
    expect(s.onEarned).not.toHaveBeenCalled();
  });

  it('takes its overlay away when released while showing', async () => {
    const s = setUp();
    const ad = await s.loadAndShow('rewarded');
    // Unlike closing, a release is silent: it removes the overlay and stops the countdown without
    // calling `onDismissed`.
    ad.release();
    expect(overlay()).toBeNull();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.onEarned).not.toHaveBeenCalled();
    expect(s.fullScreen.onDismissed).not.toHaveBeenCalled();
  });
});

describe('app-open test ad', () => {
  it('shows without a countdown and ends when closed', async () => {
    const s = setUp();
    await s.loadAndShow('appOpen');
    expect(overlay()?.textContent).toContain('Anúncio de teste');
    // Empty text rather than undefined shows that the status element exists and was never written
    // to, as this ad has no reward to count down to.
    expect(statusText()).toBe('');
    closeAd();
    expect(overlay()).toBeNull();
    expect(s.fullScreen.onDismissed).toHaveBeenCalledTimes(1);
  });
});

describe('loading', () => {
  // The explicit tuple type keeps `kind` as the two-value union; inferred from the rows it would
  // widen to `string`.
  it.each<[string, Partial<TestAdKnobs>, 'rewarded' | 'appOpen']>([
    ['rewarded', { rewarded: 'no-fill', loadMs: 50 }, 'rewarded'],
    ['app-open', { appOpen: 'no-fill', loadMs: 50 }, 'appOpen'],
  ])('a %s ad without fill fails after the load time', async (_name, knobs, kind) => {
    const s = setUp(knobs);
    // `loadAndShow` is no use here, since it throws when no ad loads.
    if (kind === 'rewarded') s.network.loadRewardedAd(unit, { userId: null, customData: 'n' }, s.callbacks);
    else s.network.loadAppOpenAd(unit, s.callbacks);
    await jest.advanceTimersByTimeAsync(49);
    expect(s.callbacks.onFailedToLoad).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(s.callbacks.onFailedToLoad).toHaveBeenCalledTimes(1);
    expect(s.callbacks.onLoaded).not.toHaveBeenCalled();
  });

  // The clock is never advanced, so a step that waited on a timer would hang this test.
  it('completes consent and start-up at once', async () => {
    const { network } = setUp();
    await expect(network.requestConsentInfoUpdate()).resolves.toBeUndefined();
    await expect(network.loadAndShowConsentFormIfRequired()).resolves.toBeUndefined();
    await expect(network.initialize()).resolves.toBeUndefined();
  });
});
