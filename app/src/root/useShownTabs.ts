import { useState } from 'react';

import type { TabIndex } from '../navigation/currentTab';

/**
 * The tabs shown at least once, the selected one included: a tab is mounted the first time it is
 * shown and kept from then on, so the shell's first paint does not wait for the others.
 */
export function useShownTabs(selected: TabIndex): ReadonlySet<TabIndex> {
  const [shown, setShown] = useState<ReadonlySet<TabIndex>>(() => new Set([selected]));
  if (shown.has(selected)) return shown;
  // Adjusting state while rendering: React renders again at once, before anything is committed.
  const next = new Set(shown).add(selected);
  setShown(next);
  return next;
}
