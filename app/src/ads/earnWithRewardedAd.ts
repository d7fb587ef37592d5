import { ApiError } from '../backend/ApiError';
import type { OrderKind } from '../backend/ApiClient';
import type { ClaimAnswer } from './rewardClaim';

export const somethingWentWrongMessage = 'Algo deu errado. Tente novamente.';

export interface EarnDeps {
  watchAndClaim: (kind: OrderKind) => Promise<ClaimAnswer | null>;
  /** Covers the whole window with a dialog that neither a tap nor back dismisses; returns its closer. */
  openProgressDialog: () => () => void;
  showMessageBar: (text: string) => void;
  refreshAccount: () => Promise<void>;
}

export type EarnWithRewardedAd = (kind: OrderKind) => Promise<ClaimAnswer | null>;

/**
 * The one way a screen earns with a rewarded ad. Never rejects: a failure is told in the message
 * bar and gives null. The account is refreshed after every outcome, before this resolves, so the
 * caller already sees the new balance and counters.
 */
export function createEarnWithRewardedAd(deps: EarnDeps): EarnWithRewardedAd {
  return async (kind) => {
    const closeProgress = deps.openProgressDialog();
    let result: ClaimAnswer | null = null;
    let message: string | null = null;
    try {
      result = await deps.watchAndClaim(kind);
    } catch (error) {
      message = error instanceof ApiError ? error.message : somethingWentWrongMessage;
    }
    closeProgress();
    if (message !== null) deps.showMessageBar(message);
    try {
      await deps.refreshAccount();
    } catch {
      // The screens keep what they show; the next refresh brings them up to date.
    }
    return result;
  };
}
