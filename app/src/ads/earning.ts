import { accountStore } from '../backend/AccountStore';
import { apiClient } from '../backend/ApiClient';
import { session } from '../backend/session';
import { openProgressDialog, setProgressDialogNote, showMessageBar } from '../ui';
import { adsManager } from './AdsManager';
import { createEarnWithRewardedAd } from './earnWithRewardedAd';
import { createRewardClaimFlow } from './rewardClaim';

/** The claim flow over the app's one client and ads manager. */
export const rewardClaimFlow = createRewardClaimFlow({
  api: apiClient,
  ads: adsManager,
  getPlayerId: () => session.playerId,
});

/** What the watch-ads screen and the roulette call to earn with one rewarded ad. */
export const earnWithRewardedAd = createEarnWithRewardedAd({
  watchAndClaim: (kind, events) => rewardClaimFlow.watchAndClaim(kind, events),
  openProgressDialog,
  showMessageBar,
  showProgressNote: setProgressDialogNote,
  refreshAccount: () => accountStore.refresh(),
});
