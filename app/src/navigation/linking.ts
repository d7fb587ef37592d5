import type { LinkingOptions } from '@react-navigation/native';

import { config } from '../config';
import { incomingLinks } from '../platform/incomingLinks';
import { offerInvite } from './incomingInvite';
import { readInvitePath } from './inviteLink';
import type { RootStackParamList } from './routes';

/**
 * The links the app answers to: the invite link on the invite host and the app's own scheme. A link
 * never navigates by itself, since the app must start (and maybe register) first: the invite waits
 * in `pendingInvite` until the main shell shows it.
 */
export const appLinking: LinkingOptions<RootStackParamList> = {
  enabled: incomingLinks.navigatorReads,
  prefixes: [`https://${config.inviteHost}`, `${config.appScheme}://`],
  getInitialURL: () => incomingLinks.initialUrl(),
  subscribe: (listener) => incomingLinks.subscribe(listener),
  getStateFromPath: (path) => {
    offerInvite(readInvitePath(path));
    return undefined;
  },
};
