import { whileAccountBusy } from '../backend/accountActivity';
import { accountStore } from '../backend/AccountStore';
import { apiClient } from '../backend/ApiClient';
import { session } from '../backend/session';
import { openProgressDialog, setProgressDialogNote, showMessageBar } from '../ui';
import { adsManager } from './AdsManager';
import { createEarnWithRewardedAd, type EarnWithRewardedAd } from './earnWithRewardedAd';
import { createRewardClaimFlow } from './rewardClaim';

/** The claim flow over the app's one client and ads manager. */
export const rewardClaimFlow = createRewardClaimFlow({
  api: apiClient,
  ads: adsManager,
  getPlayerId: () => session.playerId,
});

const earn = createEarnWithRewardedAd({
  watchAndClaim: (kind, events) => rewardClaimFlow.watchAndClaim(kind, events),
  openProgressDialog,
  showMessageBar,
  showProgressNote: setProgressDialogNote,
  refreshAccount: () => accountStore.refresh(),
});

/**
 * What the watch-ads screen and the roulette call to earn with one rewarded ad. Nothing else
 * refreshes the account meanwhile: the earning refreshes it itself once the claim has settled.
 */
export const earnWithRewardedAd: EarnWithRewardedAd = (kind) => whileAccountBusy(() => earn(kind));
