/*
 * Drives the manager from createAdsManager against a hand-operated platform, so a test decides
 * when the consent plugin answers and when an ad loads, fails or closes. setUp wires the two
 * together and collects the load callbacks; a test starts a step, wraps its promise in track,
 * moves the fake clock with advance, and fires the collected callbacks. The limits of 12 s, 6 s
 * and 20 s are checked one millisecond before and exactly at the mark. Timers are faked before a
 * test and must all be gone after it, so a step that forgets to cancel its limit timer fails here.
 */
import type {
  AdLoadCallbacks,
  AdsPlatform,
  FullScreenCallbacks,
  LoadedAd,
  RewardedAdOptions,
} from '../platform/ads/types';
import { createAdsManager } from './AdsManager';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The Promise constructor runs its executor synchronously, so both functions are assigned before
 * the return; that is what makes the `!` declarations sound.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const units = {
  rewarded: 'ca-app-pub-1111111111111111/1111111111',
  appOpen: 'ca-app-pub-2222222222222222/2222222222',
  banner: 'ca-app-pub-3333333333333333/3333333333',
};

/**
 * An ad whose ending the test triggers. dismiss and failToShow reach whatever callbacks the
 * manager registered last, and do nothing if it has registered none.
 */
function fakeAd() {
  let callbacks: FullScreenCallbacks | null = null;
  const ad = {
    show: jest.fn<void, [(() => void)?]>(),
    release: jest.fn<void, []>(),
    setFullScreenCallbacks: jest.fn((next: FullScreenCallbacks) => {
      callbacks = next;
    }),
    dismiss: () => callbacks?.onDismissed(),
    failToShow: () => callbacks?.onFailedToShow(new Error('show failed')),
  };
  // `satisfies` checks the shape against LoadedAd but keeps the mock types, so tests can still
  // call ad.show.mockImplementation.
  return ad satisfies LoadedAd;
}

/**
 * Builds a fresh manager with nothing answered yet: both consent promises are pending and loads
 * merely queue their callbacks. The order of the two arrays is the order of the load calls, so
 * index 0 is the first attempt. No timer functions are passed in, so the manager falls back to the
 * global ones, which Jest has faked.
 */
function setUp(unitOverrides: Partial<typeof units> = {}) {
  const consentUpdate = deferred<void>();
  const consentForm = deferred<void>();
  const appOpenLoads: AdLoadCallbacks[] = [];
  const rewardedLoads: { unitId: string; options: RewardedAdOptions; callbacks: AdLoadCallbacks }[] = [];
  const platform = {
    requestConsentInfoUpdate: jest.fn(() => consentUpdate.promise),
    loadAndShowConsentFormIfRequired: jest.fn(() => consentForm.promise),
    initialize: jest.fn(async () => {}),
    loadAppOpenAd: jest.fn((_unitId: string, callbacks: AdLoadCallbacks) => {
      appOpenLoads.push(callbacks);
    }),
    loadRewardedAd: jest.fn((unitId: string, options: RewardedAdOptions, callbacks: AdLoadCallbacks) => {
      rewardedLoads.push({ unitId, options, callbacks });
    }),
  } satisfies AdsPlatform;
  const manager = createAdsManager({ platform, units: { ...units, ...unitOverrides } });
  return { manager, platform, consentUpdate, consentForm, appOpenLoads, rewardedLoads };
}

/** Lets a promise be inspected between timer steps. */
function track<T>(promise: Promise<T>) {
  // `done` flips in a promise callback, so flush with advance before reading it. Only fulfilment
  // is handled; a rejection of the tracked promise would go unhandled.
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

/**
 * The async variant also runs promise callbacks, which is why advance(0) serves as a plain flush
 * without moving the clock.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Has to run while the fake timers are still installed, since the count belongs to them. A test
  // must therefore let its limit timers fire or bring the step to an end.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('gatherConsent', () => {
  // The form promise may be settled before the manager asks for the form; it then simply gets an
  // answer that is already there. In the failed-update row the form promise stays pending, so the
  // step can only end through the update's rejection.
  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['no form is needed', (s) => (s.consentUpdate.resolve(), s.consentForm.resolve())],
    ['the update fails', (s) => s.consentUpdate.reject(new Error('offline'))],
    [
      'the form reports an error',
      (s) => (s.consentUpdate.resolve(), s.consentForm.reject(new Error('form'))),
    ],
  ])('ends as soon as the plugin answers when %s', async (_name, answer) => {
    const s = setUp();
    const step = track(s.manager.gatherConsent());
    answer(s);
    await advance(0);
    expect(step.done).toBe(true);
  });

  it('ends at 12 s while the form is still open, and ignores the form closing later', async () => {
    const s = setUp();
    const step = track(s.manager.gatherConsent());
    s.consentUpdate.resolve();
    await advance(11_999);
    // Shows that the step is held up by the open form and not by the update.
    expect(s.platform.loadAndShowConsentFormIfRequired).toHaveBeenCalledTimes(1);
    expect(step.done).toBe(false);
    await advance(1);
    expect(step.done).toBe(true);
    // The timer has already completed the signal, so this second completion has no effect.
    s.consentForm.resolve();
    await advance(0);
  });

  it('does not bring up the form when the update answers after the limit', async () => {
    const s = setUp();
    const step = track(s.manager.gatherConsent());
    await advance(12_000);
    expect(step.done).toBe(true);
    // The manager looks at the signal before asking for the form: the limit completed it at 12 s,
    // so this answer is dropped.
    s.consentUpdate.resolve();
    await advance(0);
    expect(s.platform.loadAndShowConsentFormIfRequired).not.toHaveBeenCalled();
  });

  it('survives a plugin call that throws instead of rejecting', async () => {
    const s = setUp();
    // A synchronous throw would escape a plain `.then` chain; the manager wraps the call so that
    // it becomes a rejection and ends the step like any failed update.
    s.platform.requestConsentInfoUpdate.mockImplementation(() => {
      throw new Error('not linked');
    });
    const step = track(s.manager.gatherConsent());
    await advance(0);
    expect(step.done).toBe(true);
  });
});

describe('startAds', () => {
  it('passes a plugin failure to the caller unchanged', async () => {
    const s = setUp();
    const failure = new Error('sdk');
    s.platform.initialize.mockRejectedValueOnce(failure);
    await expect(s.manager.startAds()).rejects.toBe(failure);
    // The failure was queued for one call only. The second start succeeds and reaches the platform
    // again, so a failed start is not remembered.
    await expect(s.manager.startAds()).resolves.toBeUndefined();
    expect(s.platform.initialize).toHaveBeenCalledTimes(2);
  });
});

describe('showStartupAd', () => {
  it('asks for the app-open unit', () => {
    const s = setUp();
    void s.manager.showStartupAd();
    // No flush is needed: an async method runs synchronously up to its first await, and the load
    // is requested before that.
    expect(s.platform.loadAppOpenAd).toHaveBeenCalledWith(units.appOpen, expect.anything());
    // Ends the pending step, which cancels the 6 s timer that afterEach would otherwise count.
    s.appOpenLoads[0]!.onFailedToLoad(new Error('no fill'));
  });

  it('goes on at 6 s and releases an ad that loads at 7 s without showing it', async () => {
    const s = setUp();
    const step = track(s.manager.showStartupAd());
    await advance(5_999);
    expect(step.done).toBe(false);
    await advance(1);
    expect(step.done).toBe(true);

    await advance(1_000);
    const late = fakeAd();
    s.appOpenLoads[0]!.onLoaded(late);
    expect(late.release).toHaveBeenCalledTimes(1);
    expect(late.show).not.toHaveBeenCalled();
  });

  it('waits as long as an ad loaded in 2 s stays open, then releases it', async () => {
    const s = setUp();
    const step = track(s.manager.showStartupAd());
    await advance(2_000);
    const ad = fakeAd();
    s.appOpenLoads[0]!.onLoaded(ad);
    expect(ad.show).toHaveBeenCalledTimes(1);

    // Far beyond the 6 s limit. That limit covers loading only and was cancelled when the ad
    // arrived at 2 s, so viewing time is unbounded.
    await advance(40_000);
    expect(step.done).toBe(false);
    expect(ad.release).not.toHaveBeenCalled();

    ad.dismiss();
    await advance(0);
    expect(ad.release).toHaveBeenCalledTimes(1);
    expect(step.done).toBe(true);
  });

  // The first row reports its failure a microtask after show has returned, through the registered
  // callback; the second throws inside show and is caught there. Both paths must lead to the same
  // release and completion.
  it.each<[string, (ad: ReturnType<typeof fakeAd>) => void]>([
    ['reports a failure to show', (ad) => void Promise.resolve().then(ad.failToShow)],
    [
      'throws from show',
      () => {
        throw new Error('activity gone');
      },
    ],
  ])('releases the ad and goes on when it %s', async (_name, showBehaviour) => {
    const s = setUp();
    const step = track(s.manager.showStartupAd());
    const ad = fakeAd();
    ad.show.mockImplementation(() => showBehaviour(ad));
    s.appOpenLoads[0]!.onLoaded(ad);
    await advance(0);
    expect(ad.release).toHaveBeenCalled();
    expect(step.done).toBe(true);
  });

  it('goes on at once when the load fails', async () => {
    const s = setUp();
    const step = track(s.manager.showStartupAd());
    s.appOpenLoads[0]!.onFailedToLoad(new Error('no fill'));
    await advance(0);
    expect(step.done).toBe(true);
  });
});

describe('loadRewardedAd', () => {
  const options = { userId: 'P123', customData: 'nonce-1' };

  it('loads the rewarded unit with the verification data and hands the ad over', async () => {
    const s = setUp();
    const result = s.manager.loadRewardedAd(options);
    expect(s.rewardedLoads[0]).toMatchObject({ unitId: units.rewarded, options });
    const ad = fakeAd();
    s.rewardedLoads[0]!.callbacks.onLoaded(ad);
    await expect(result).resolves.toBe(ad);
    // Ownership has passed to the caller, who must release the ad; the manager releases only ads
    // it cannot hand over.
    expect(ad.release).not.toHaveBeenCalled();
  });

  it('yields no ad at once on no fill', async () => {
    const s = setUp();
    const result = track(s.manager.loadRewardedAd(options));
    s.rewardedLoads[0]!.callbacks.onFailedToLoad(new Error('no fill'));
    await advance(0);
    expect(result).toEqual({ done: true, value: null });
  });

  it('yields no ad at 20 s and releases an ad that arrives later', async () => {
    const s = setUp();
    const result = track(s.manager.loadRewardedAd(options));
    await advance(19_999);
    expect(result.done).toBe(false);
    await advance(1);
    expect(result).toEqual({ done: true, value: null });

    const late = fakeAd();
    // The signal already holds null, so completing it with this ad is refused and the manager
    // releases it itself.
    s.rewardedLoads[0]!.callbacks.onLoaded(late);
    expect(late.release).toHaveBeenCalledTimes(1);
  });
});

describe('units', () => {
  // The check is a case-sensitive prefix test for 'FILL', so 'FILL' alone counts as a placeholder
  // while 'fill-lower-case' passes as configured.
  it.each([
    ['FILL_ME', false],
    ['FILL', false],
    ['ca-app-pub-3940256099942544/5224354917', true],
    ['fill-lower-case', true],
  ])('rewardedUnitConfigured for %p is %p', (rewarded, configured) => {
    expect(setUp({ rewarded }).manager.rewardedUnitConfigured()).toBe(configured);
  });

  it('exposes the banner unit', () => {
    expect(setUp().manager.bannerAdUnitId).toBe(units.banner);
  });
});
