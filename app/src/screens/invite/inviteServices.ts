/*
 * Gathers what the invite actions need from the backend, the platform and the overlays into one
 * object typed by those actions.
 */
import { apiClient } from '../../backend/ApiClient';
import { accountStore } from '../../backend/AccountStore';
import { config } from '../../config';
import { clipboard } from '../../platform/clipboard';
import { urlOpener } from '../../platform/urlOpener';
import { showMessageBar, showMessageDialog } from '../../ui';
import type { InviteServices } from './inviteActions';

/** The invite screen's actions wired to the app's client, store, seams and overlays. */
export const inviteServices: InviteServices = {
  // Called on apiClient inside an arrow, so the method keeps its this.
  fetchReferral: () => apiClient.fetchReferral(),
  redeemReferralCode: (code) => apiClient.redeemReferralCode(code),
  refreshAccount: () => accountStore.refresh(),
  // Read at each call: after a refresh it gives the store's new balance, not the one at load.
  currentBalance: () => accountStore.balance,
  clipboard,
  openUrl: (address) => urlOpener.openUrl(address),
  shareLinkAddress: config.shareLinkAddress,
  showMessageBar,
  showMessageDialog,
};
