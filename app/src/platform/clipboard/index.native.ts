/*
 * Wraps Expo's clipboard so that a rejected call yields empty text or false.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  readText: () => ExpoClipboard.getStringAsync().catch(() => ''),
  writeText: (text) => ExpoClipboard.setStringAsync(text).catch(() => false),
};
