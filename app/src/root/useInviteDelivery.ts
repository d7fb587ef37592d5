import { StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import { useObservable } from '../lib/observable';
import { offerInvite, pendingInvite } from '../navigation/incomingInvite';
import { readInvitePath } from '../navigation/inviteLink';
import { navigationRef } from '../navigation/navigator';
import { incomingLinks } from '../platform/incomingLinks';
import { preferences } from '../platform/preferences';
import { inviteCodeFromInstall } from './installReferrer';

let askedOutside = false;

/** Once a run: the page's own address where the navigator does not read links, and the install referrer. */
async function askForInvitesOnce(): Promise<void> {
  if (askedOutside) return;
  askedOutside = true;
  if (!incomingLinks.navigatorReads) {
    const url = await incomingLinks.initialUrl();
    if (url !== null) {
      const { pathname, search } = new URL(url);
      offerInvite(readInvitePath(pathname + search));
    }
  }
  const code = await inviteCodeFromInstall({ preferences, readReferrer: incomingLinks.readInstallReferrer });
  if (code !== null) offerInvite({ code });
}

/** The invite screen with the link's code, or the one already on top given the new code. */
function showInvite(code: string | null): void {
  if (!navigationRef.isReady()) return;
  const top = navigationRef.getCurrentRoute();
  const params = code === null ? {} : { code };
  if (top?.name === 'Invite') navigationRef.setParams(params);
  else navigationRef.dispatch(StackActions.push('Invite', params));
}

/**
 * For the main shell: shows each invite that arrives from outside (a link, the install referrer),
 * once start-up is over. The code is only put in the field; redeeming it waits for the user's tap.
 */
export function useInviteDelivery(): void {
  const invite = useObservable(pendingInvite);
  useEffect(() => {
    void askForInvitesOnce().catch(() => undefined);
  }, []);
  useEffect(() => {
    if (invite === null) return;
    pendingInvite.set(null);
    showInvite(invite.code);
  }, [invite]);
}
