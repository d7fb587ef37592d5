import { Linking } from 'react-native';

import type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  // openURL rejects when no installed app handles the address.
  openUrl: (address) =>
    Linking.openURL(address).then(
      () => true,
      () => false,
    ),
};
