/*
 * Connects the phone's link events and install referrer to the app's common link interface.
 */
import * as Application from 'expo-application';
import { Linking } from 'react-native';

import type { IncomingLinks } from './types';

export const incomingLinks: IncomingLinks = {
  navigatorReads: true,
  // A failed lookup counts as no link.
  initialUrl: () => Linking.getInitialURL().catch(() => null),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  readInstallReferrer: () => Application.getInstallReferrerAsync(),
};
