import type { ComponentType } from 'react';

/** The two ways a full-screen ad ends once it has been asked to show. */
export interface FullScreenCallbacks {
  onDismissed: () => void;
  onFailedToShow: (error: unknown) => void;
}

/** A loaded app-open or rewarded ad, owned by whoever received it until it is released. */
export interface LoadedAd {
  /** Replaces any callbacks given before; events that came earlier are not replayed. */
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Shows the ad once; `onEarned` fires when a rewarded ad grants its reward. */
  show(onEarned?: () => void): void;
  /** Frees the ad and drops every listener; later calls do nothing. */
  release(): void;
}

/** Exactly one of the two fires per load. */
export interface AdLoadCallbacks {
  onLoaded: (ad: LoadedAd) => void;
  onFailedToLoad: (error: unknown) => void;
}

/**
 * Server-side verification data, fixed when the ad is created. With no user
 * id the network's callback carries none.
 */
export interface RewardedAdOptions {
  userId: string | null;
  customData: string;
}

/** The plugin's face as the ads manager uses it; every request is the default one. */
export interface AdsPlatform {
  requestConsentInfoUpdate(): Promise<void>;
  /** Resolves once the form was not needed, was closed, or failed. */
  loadAndShowConsentFormIfRequired(): Promise<void>;
  initialize(): Promise<void>;
  loadAppOpenAd(unitId: string, callbacks: AdLoadCallbacks): void;
  loadRewardedAd(unitId: string, options: RewardedAdOptions, callbacks: AdLoadCallbacks): void;
}

export interface BannerAdViewProps {
  unitId: string;
  onLoaded: () => void;
  onFailedToLoad: () => void;
}

/**
 * A 320 × 50 banner that starts loading when mounted and is released when
 * unmounted. A refreshing banner may report `onLoaded` again.
 */
export type BannerAdViewComponent = ComponentType<BannerAdViewProps>;
