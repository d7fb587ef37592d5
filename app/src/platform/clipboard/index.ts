import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

// Browser build: expo-clipboard's web side, over navigator.clipboard. Reading needs the page's
// clipboard permission; a refusal reads as an empty clipboard.
export const clipboard: Clipboard = {
  readText: () => ExpoClipboard.getStringAsync().catch(() => ''),
  writeText: (text) => ExpoClipboard.setStringAsync(text).catch(() => false),
};
