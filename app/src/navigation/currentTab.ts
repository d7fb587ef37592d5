import { Observable, useObservable } from '../lib/observable';
import { tabIndexOf, type TabIndex } from './tabs';

export type { TabIndex } from './tabs';

export const HOME_TAB: TabIndex = tabIndexOf('home');
export const WITHDRAW_TAB: TabIndex = tabIndexOf('withdraw');

/** The selected tab of the main shell, app-wide, so any screen can switch tabs. */
export const currentTab = new Observable<TabIndex>(HOME_TAB);

export function useCurrentTab(): TabIndex {
  return useObservable(currentTab);
}
