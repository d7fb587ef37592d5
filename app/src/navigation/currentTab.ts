import { useSyncExternalStore } from 'react';

import { Observable } from './observable';

export type TabIndex = 0 | 1 | 2 | 3;

export const HOME_TAB: TabIndex = 0;

/** The selected tab of the main shell, app-wide, so any screen can switch tabs. */
export const currentTab = new Observable<TabIndex>(HOME_TAB);

export function useCurrentTab(): TabIndex {
  return useSyncExternalStore(currentTab.subscribe, currentTab.get);
}
