/*
 * Supplies the running app's side of the account deletion flow, which reaches these modules only
 * through the interface.
 */
import { apiClient } from '../../backend/ApiClient';
import { forgetAccount } from '../../backend/DeviceIdentity';
import { startOver } from '../../navigation/startOver';
import { askInDialog, openProgressDialog, showMessageBar, showMessageDialog } from '../../ui';
import type { AccountDeletionServices } from './accountDeletion';

/** The deletion wired to the app's client, identity, overlays and navigation. */
export const accountDeletionServices: AccountDeletionServices = {
  ask: askInDialog,
  deleteAccount: () => apiClient.deleteAccount(),
  forgetAccount: () => forgetAccount(),
  openProgressDialog,
  showMessageBar,
  // The flow awaits this promise before it starts over, so it must settle only once the dialog
  // closes.
  showNotice: (title) => showMessageDialog(title, '', false),
  startOver,
};
