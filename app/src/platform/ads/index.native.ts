/*
 * Puts the Google Mobile Ads plugin behind the AdsPlatform interface and the banner component.
 * App-open and rewarded ads are created differently, then both run through driveFullScreenAd,
 * whose closures share one phase per ad. The caller receives a LoadedAd through onLoaded, sets its
 * full-screen callbacks, shows it and releases it. Neither a dismissal nor a failed show releases
 * the ad, so that last step stays with the caller.
 */
import { createElement } from 'react';
import mobileAds, {
  AdEventType,
  AdsConsent,
  AppOpenAd,
  BannerAd,
  BannerAdSize,
  RewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import type {
  AdLoadCallbacks,
  AdsPlatform,
  BannerAdViewComponent,
  FullScreenCallbacks,
  LoadedAd,
} from './types';

/**
 * One signature for both kinds of ad, whose own event types differ. It returns the function that
 * unsubscribes the listener.
 */
type Listen = (type: AdEventType | RewardedAdEventType, listener: (payload: unknown) => void) => () => void;

interface PluginAd {
  load(): void;
  show(): Promise<void>;
  destroy(): void;
}

/**
 * Drives one plugin ad from load to release. The plugin reports both load and
 * show failures as ERROR; which one it was follows from whether the ad had loaded.
 */
function driveFullScreenAd(
  ad: PluginAd,
  listen: Listen,
  loadedEvent: AdEventType.LOADED | RewardedAdEventType.LOADED,
  callbacks: AdLoadCallbacks,
): void {
  // Only moves forward: loading, loaded, released, or straight from loading to released when the
  // load fails. The listeners check it to tell what a late event still means.
  let phase: 'loading' | 'loaded' | 'released' = 'loading';
  let fullScreen: FullScreenCallbacks | null = null;
  let onEarned: (() => void) | undefined;
  let showRequested = false;
  const unsubscribes: (() => void)[] = [];

  const release = () => {
    if (phase === 'released') return;
    phase = 'released';
    // Unsubscribe first, so no event reaches a released handle whatever destroy() does.
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
    ad.destroy();
  };
  // A failed show may come both as an ERROR event and as a rejected show(); report the first end only.
  let ended = false;
  const end = (report: (callbacks: FullScreenCallbacks) => void) => {
    // An end counts only between load and release, and only once. It is used up even when no
    // callbacks are set, so they must be set before the show.
    if (phase !== 'loaded' || ended) return;
    ended = true;
    if (fullScreen) report(fullScreen);
  };
  const failToShow = (error: unknown) => end((callbacks) => callbacks.onFailedToShow(error));

  const loaded: LoadedAd = {
    setFullScreenCallbacks(next) {
      fullScreen = next;
    },
    show(earned) {
      // A handle is shown at most once; a further call is dropped without a report, and its earned
      // callback with it.
      if (phase !== 'loaded' || showRequested) return;
      showRequested = true;
      onEarned = earned;
      try {
        ad.show().catch(failToShow);
      } catch (error) {
        failToShow(error);
      }
    },
    release,
  };

  unsubscribes.push(
    listen(loadedEvent, () => {
      if (phase !== 'loading') return;
      phase = 'loaded';
      callbacks.onLoaded(loaded);
    }),
    listen(AdEventType.ERROR, (error) => {
      if (phase === 'loading') {
        // Frees the ad before telling the caller, so nothing of it is left when the callback
        // starts something new.
        release();
        callbacks.onFailedToLoad(error);
      } else {
        failToShow(error);
      }
    }),
    listen(AdEventType.CLOSED, () => end((callbacks) => callbacks.onDismissed())),
  );
  if (loadedEvent === RewardedAdEventType.LOADED) {
    unsubscribes.push(
      listen(RewardedAdEventType.EARNED_REWARD, () => {
        // Checks the phase and not the end, so a reward that arrives after the close still counts
        // until the ad is released.
        if (phase === 'loaded') onEarned?.();
      }),
    );
  }

  // Loads only after all listeners are on, so an early event cannot be missed.
  try {
    ad.load();
  } catch (error) {
    release();
    callbacks.onFailedToLoad(error);
  }
}

export const adsPlatform: AdsPlatform = {
  async requestConsentInfoUpdate() {
    await AdsConsent.requestInfoUpdate();
  },
  async loadAndShowConsentFormIfRequired() {
    await AdsConsent.loadAndShowConsentFormIfRequired();
  },
  async initialize() {
    await mobileAds().initialize();
  },
  loadAppOpenAd(unitId, callbacks) {
    const ad = AppOpenAd.createForAdRequest(unitId);
    // The cast fits the shared event type to this ad; no reward listener is added for it, as its
    // loaded event is the plain one.
    const listen: Listen = (type, listener) => ad.addAdEventListener(type as AdEventType, listener);
    driveFullScreenAd(ad, listen, AdEventType.LOADED, callbacks);
  },
  loadRewardedAd(unitId, { userId, customData }, callbacks) {
    // The verification data belongs to the request, so it must be known before the load.
    const ad = RewardedAd.createForAdRequest(unitId, {
      serverSideVerificationOptions: userId === null ? { customData } : { userId, customData },
    });
    const listen: Listen = (type, listener) => ad.addAdEventListener(type, listener);
    driveFullScreenAd(ad, listen, RewardedAdEventType.LOADED, callbacks);
  },
};

/** The plugin's banner; unmounting it destroys the native ad view. */
export const BannerAdView: BannerAdViewComponent = ({ unitId, onLoaded, onFailedToLoad }) =>
  createElement(BannerAd, {
    unitId,
    size: BannerAdSize.BANNER,
    onAdLoaded: () => onLoaded(),
    onAdFailedToLoad: () => onFailedToLoad(),
  });
