import { config } from '../config';
import { adsPlatform } from '../platform/ads';
import type { AdsPlatform, LoadedAd, RewardedAdOptions } from '../platform/ads/types';
import { createOnceSignal } from './onceSignal';

export const consentLimitMs = 12_000;
export const startupAdLoadLimitMs = 6_000;
export const rewardedAdLoadLimitMs = 20_000;

/** A loaded rewarded ad; whoever receives it must release it. */
export interface RewardedAd {
  setFullScreenCallbacks(callbacks: {
    onDismissed: () => void;
    onFailedToShow: (error: unknown) => void;
  }): void;
  show(onEarned: () => void): void;
  release(): void;
}

export interface AdsManager {
  /** Never fails; ends when the plugin is done or after 12 s, whichever is first. */
  gatherConsent(): Promise<void>;
  /** Starts the ads SDK; a plugin failure passes to the caller. */
  startAds(): Promise<void>;
  /** Never fails; ends when the start-up ad is closed, fails, or has not loaded within 6 s. */
  showStartupAd(): Promise<void>;
  /** One load attempt of at most 20 s; null when no ad came. */
  loadRewardedAd(options: RewardedAdOptions): Promise<RewardedAd | null>;
  rewardedUnitConfigured(): boolean;
  readonly bannerAdUnitId: string;
}

type TimerHandle = unknown;

export interface AdsManagerDeps {
  platform: AdsPlatform;
  units: { rewarded: string; appOpen: string; banner: string };
  setTimeout?: (run: () => void, ms: number) => TimerHandle;
  clearTimeout?: (handle: TimerHandle) => void;
}

/** Runs a plugin call so that a synchronous throw becomes a rejection. */
function attempt(call: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => resolve(call()));
}

export function createAdsManager({
  platform,
  units,
  setTimeout: startTimer = (run, ms) => setTimeout(run, ms),
  clearTimeout: cancelTimer = (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}: AdsManagerDeps): AdsManager {
  return {
    bannerAdUnitId: units.banner,

    rewardedUnitConfigured() {
      return !units.rewarded.startsWith('FILL');
    },

    async gatherConsent() {
      const signal = createOnceSignal<void>();
      const timer = startTimer(() => signal.complete(), consentLimitMs);
      attempt(() => platform.requestConsentInfoUpdate()).then(
        () => {
          // Past the limit the step is over: a late answer must not bring up a form.
          if (signal.completed) return;
          attempt(() => platform.loadAndShowConsentFormIfRequired())
            .catch(() => undefined)
            .then(() => signal.complete());
        },
        () => signal.complete(),
      );
      await signal.promise;
      cancelTimer(timer);
    },

    async startAds() {
      await platform.initialize();
    },

    async showStartupAd() {
      const signal = createOnceSignal<void>();
      const timer = startTimer(() => signal.complete(), startupAdLoadLimitMs);
      let answered = false;

      const onLoaded = (ad: LoadedAd) => {
        if (answered || signal.completed) {
          ad.release();
          return;
        }
        answered = true;
        cancelTimer(timer);
        const end = () => {
          ad.release();
          signal.complete();
        };
        ad.setFullScreenCallbacks({ onDismissed: end, onFailedToShow: end });
        try {
          ad.show();
        } catch {
          end();
        }
      };
      const onFailedToLoad = () => {
        if (answered) return;
        answered = true;
        cancelTimer(timer);
        signal.complete();
      };

      try {
        platform.loadAppOpenAd(units.appOpen, { onLoaded, onFailedToLoad });
      } catch {
        onFailedToLoad();
      }
      await signal.promise;
    },

    async loadRewardedAd(options) {
      const signal = createOnceSignal<RewardedAd | null>();
      const timer = startTimer(() => signal.complete(null), rewardedAdLoadLimitMs);
      const onLoaded = (ad: LoadedAd) => {
        cancelTimer(timer);
        // Too late, or a second answer: nobody will ever show this one.
        if (!signal.complete(ad)) ad.release();
      };
      const onFailedToLoad = () => {
        cancelTimer(timer);
        signal.complete(null);
      };
      try {
        platform.loadRewardedAd(units.rewarded, options, { onLoaded, onFailedToLoad });
      } catch {
        onFailedToLoad();
      }
      return signal.promise;
    },
  };
}

export const adsManager: AdsManager = createAdsManager({
  platform: adsPlatform,
  units: {
    rewarded: config.rewardedAdUnitId,
    appOpen: config.appOpenAdUnitId,
    banner: config.bannerAdUnitId,
  },
});
