import { ApiError } from '../backend/ApiError';
import type { ApiAnswer, OrderKind } from '../backend/ApiClient';
import type { AdsManager, RewardedAd } from './AdsManager';
import { createOnceSignal } from './onceSignal';

export const maxClaimAttempts = 14;
export const claimRetryDelayMs = 1500;

export const noUnitMessage = 'Anúncio indisponível no momento.';
export const noFillMessage = 'Nenhum anúncio disponível agora. Tente de novo em instantes.';
export const pendingMessage = 'A recompensa ainda está sendo confirmada. Abra a tela de novo em instantes.';
export const notShownMessage = 'Não foi possível exibir o anúncio. Tente de novo.';

/** The backend's answer to a claim that settled the order. */
export type ClaimAnswer = ApiAnswer;

/** The two backend calls of an order. */
export interface RewardOrderApi {
  startRewardOrder(kind: OrderKind): Promise<ApiAnswer>;
  claimReward(nonce: string): Promise<ApiAnswer>;
}

/** An answer that settles the order but is no credit: a captive portal's page, a new status, a broken body. */
export class UnexpectedClaimAnswer extends Error {
  constructor(readonly answer: ApiAnswer) {
    super('A resposta da confirmação não traz um crédito.');
    this.name = 'UnexpectedClaimAnswer';
  }
}

export class MissingNonce extends Error {
  constructor() {
    super('A resposta do pedido não traz um código de pedido.');
    this.name = 'MissingNonce';
  }
}

export interface RewardClaimDeps {
  api: RewardOrderApi;
  ads: Pick<AdsManager, 'rewardedUnitConfigured' | 'loadRewardedAd'>;
  getPlayerId: () => string | null;
  /** Resolves after `ms`; the claim loop's pause between "waiting" answers. */
  sleep?: (ms: number) => Promise<void>;
}

export interface RewardClaimFlow {
  /** Opens an order and resolves with its one-time nonce. */
  startRewardOrder(kind: OrderKind): Promise<string>;
  claimReward(nonce: string): Promise<ClaimAnswer>;
  /**
   * Plays one rewarded ad for an order and claims it. Resolves with the credit, or null when the ad
   * was closed before its reward; an ad that could not be shown fails with "not_shown".
   */
  watchAndClaim(kind: OrderKind, events?: ClaimEvents): Promise<ClaimAnswer | null>;
}

/** What the flow tells its caller along the way. */
export interface ClaimEvents {
  /** The ad was watched and the claims begin: from here the wait is the backend's confirmation. */
  onClaiming?: () => void;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A settled answer counts only when it says "credited"; a card's credit must also say how much,
 * while a spin's prize is read by the roulette, which has its own rules for an odd one.
 */
export function isCredit(kind: OrderKind, answer: ApiAnswer): boolean {
  if (answer.status !== 'credited') return false;
  return kind === 'spin' || (typeof answer.amount === 'number' && Number.isFinite(answer.amount));
}

type Viewing = 'earned' | 'closed' | 'not-shown';

/** Shows the ad and says whether it was dismissed after granting its reward, or never showed. */
function watch(ad: RewardedAd): Promise<Viewing> {
  const closed = createOnceSignal<Viewing>();
  let earned = false;
  // From here on the ad's own callbacks release it.
  ad.setFullScreenCallbacks({
    onDismissed: () => {
      ad.release();
      closed.complete(earned ? 'earned' : 'closed');
    },
    onFailedToShow: () => {
      ad.release();
      closed.complete('not-shown');
    },
  });
  try {
    ad.show(() => {
      earned = true;
    });
  } catch {
    ad.release();
    closed.complete('not-shown');
  }
  return closed.promise;
}

export function createRewardClaimFlow({
  api,
  ads,
  getPlayerId,
  sleep = defaultSleep,
}: RewardClaimDeps): RewardClaimFlow {
  const flow: RewardClaimFlow = {
    async startRewardOrder(kind) {
      const answer = await api.startRewardOrder(kind);
      if (typeof answer.nonce !== 'string') throw new MissingNonce();
      return answer.nonce;
    },

    claimReward(nonce) {
      return api.claimReward(nonce);
    },

    async watchAndClaim(kind, events = {}) {
      if (!ads.rewardedUnitConfigured()) throw new ApiError('no_unit', noUnitMessage, 0);
      // The ads library fixes the verification data when the ad is created, so the order comes first;
      // an order left unused because no ad came simply expires on the backend.
      const nonce = await flow.startRewardOrder(kind);
      const ad = await ads.loadRewardedAd({ userId: getPlayerId(), customData: nonce });
      if (ad === null) throw new ApiError('no_fill', noFillMessage, 0);

      const viewing = await watch(ad);
      // Closing an ad early is the user's choice and needs no word; one that never showed does.
      if (viewing === 'not-shown') throw new ApiError('not_shown', notShownMessage, 0);
      if (viewing === 'closed') return null;

      events.onClaiming?.();
      for (let attempt = 1; attempt <= maxClaimAttempts; attempt++) {
        const answer = await flow.claimReward(nonce);
        if (answer.status !== 'waiting') {
          if (!isCredit(kind, answer)) throw new UnexpectedClaimAnswer(answer);
          return answer;
        }
        await sleep(claimRetryDelayMs);
      }
      throw new ApiError('pending', pendingMessage, 0);
    },
  };
  return flow;
}
