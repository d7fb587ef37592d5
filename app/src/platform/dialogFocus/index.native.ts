import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { HoldDialogFocus } from './types';

/**
 * The phone: the screen reader's focus moves onto the layer as it opens. Which element held that focus
 * before is not something the platform tells, so nothing is given back on close.
 */
export const holdDialogFocus: HoldDialogFocus = (layer) => {
  const tag = layer ? findNodeHandle(layer) : null;
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
  return () => undefined;
};
