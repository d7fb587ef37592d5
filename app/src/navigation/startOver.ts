import { accountStore } from '../backend/AccountStore';
import { currentTab, HOME_TAB } from './currentTab';
import { resetToPage } from './navigator';

/**
 * Starts the app again as on its first run, once the account has been forgotten: the store empty,
 * the home tab selected, and the bootstrap page alone on the stack, where start-up runs once more.
 */
export function startOver(): void {
  accountStore.clear();
  currentTab.set(HOME_TAB);
  resetToPage('Bootstrap');
}
