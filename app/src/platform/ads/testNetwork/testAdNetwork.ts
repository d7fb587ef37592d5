import type {
  AdLoadCallbacks,
  AdsPlatform,
  FullScreenCallbacks,
  LoadedAd,
  RewardedAdOptions,
} from '../types';
import type { TestAdKnobs } from './knobs';
import { openTestAdOverlay, type TestAdOverlay } from './overlay';

export interface TestAdNetworkDeps {
  apiBaseUrl: string;
  readKnobs: () => TestAdKnobs;
  getDocument: () => Document;
  fetch: (url: string, init: RequestInit) => Promise<unknown>;
}

interface TestAdPlan {
  title: string;
  failToShow: boolean;
  /** Present for a rewarded ad: its countdown and what happens, besides `onEarned`, at zero. */
  reward?: { seconds: number; onGranted: () => void };
}

function createTestAd(getDocument: () => Document, plan: TestAdPlan): LoadedAd {
  let callbacks: FullScreenCallbacks | null = null;
  let state: 'ready' | 'showing' | 'ended' = 'ready';
  let overlay: TestAdOverlay | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stop = () => {
    clearTimeout(timer);
    overlay?.remove();
    overlay = null;
  };
  const failToShow = (error: unknown) => {
    state = 'ended';
    stop();
    callbacks?.onFailedToShow(error);
  };
  const close = () => {
    if (state !== 'showing') return;
    state = 'ended';
    stop();
    callbacks?.onDismissed();
  };

  return {
    setFullScreenCallbacks(next) {
      callbacks = next;
    },
    show(onEarned) {
      if (state !== 'ready') return;
      state = 'showing';
      if (plan.failToShow) {
        // A real network reports this after the show call returns, never inside it.
        timer = setTimeout(() => failToShow(new Error('O anúncio de teste não pôde ser exibido.')), 0);
        return;
      }
      try {
        overlay = openTestAdOverlay(getDocument(), { title: plan.title, onClose: close });
      } catch (error) {
        failToShow(error);
        return;
      }
      const reward = plan.reward;
      if (!reward) return;
      const countDown = (remaining: number) => {
        if (remaining > 0) {
          overlay?.setStatus(`Recompensa em ${remaining} s`);
          timer = setTimeout(() => countDown(remaining - 1), 1000);
          return;
        }
        overlay?.setStatus('Recompensa recebida! Feche o anúncio.');
        onEarned?.();
        reward.onGranted();
      };
      countDown(Math.ceil(reward.seconds));
    },
    release() {
      state = 'ended';
      stop();
    },
  };
}

/**
 * The browser build's stand-in for the ad network. With no player id the
 * verification carries `user_id: ""`, the JSON form of the real network
 * leaving the parameter out.
 */
export function createTestAdNetwork(deps: TestAdNetworkDeps): AdsPlatform {
  const simulateLoad = (
    fill: boolean,
    loadMs: number,
    callbacks: AdLoadCallbacks,
    makeAd: () => LoadedAd,
  ) => {
    setTimeout(() => {
      if (fill) callbacks.onLoaded(makeAd());
      else callbacks.onFailedToLoad(new Error('Nenhum anúncio de teste disponível.'));
    }, loadMs);
  };

  const sendVerification = (unitId: string, { userId, customData }: RewardedAdOptions) => {
    const body = JSON.stringify({
      ad_unit: unitId,
      user_id: userId ?? '',
      custom_data: customData,
      reward_amount: 1,
      reward_item: 'diamantes',
    });
    // The app learns the outcome only from its own claim requests, so a lost call is just "waiting" there.
    try {
      deps
        .fetch(`${deps.apiBaseUrl}/dev/ad-network/rewarded`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        })
        .catch(() => undefined);
    } catch {
      // Same as a rejected call.
    }
  };

  return {
    async requestConsentInfoUpdate() {},
    async loadAndShowConsentFormIfRequired() {},
    async initialize() {},
    loadAppOpenAd(_unitId, callbacks) {
      const knobs = deps.readKnobs();
      simulateLoad(knobs.appOpen === 'fill', knobs.loadMs, callbacks, () =>
        createTestAd(deps.getDocument, { title: 'Anúncio de abertura', failToShow: false }),
      );
    },
    loadRewardedAd(unitId, options, callbacks) {
      const knobs = deps.readKnobs();
      simulateLoad(knobs.rewarded !== 'no-fill', knobs.loadMs, callbacks, () =>
        createTestAd(deps.getDocument, {
          title: 'Anúncio premiado',
          failToShow: knobs.rewarded === 'fail-to-show',
          reward: {
            seconds: knobs.rewardSeconds,
            onGranted: () => {
              if (!knobs.verify) return;
              // The network's call comes on its own time, whether or not the ad is still open.
              if (knobs.verifyDelayMs > 0) {
                setTimeout(() => sendVerification(unitId, options), knobs.verifyDelayMs);
              } else {
                sendVerification(unitId, options);
              }
            },
          },
        }),
      );
    },
  };
}
