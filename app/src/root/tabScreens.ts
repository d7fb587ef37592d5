import { memo, type ComponentType } from 'react';

import type { TabKey } from '../navigation/tabs';
import { HomeTab } from '../screens/home/HomeTab';

// Home is the first screen; the other tabs' modules are required the first time they are asked
// for, so start-up neither runs them nor builds their styles.
const tabModules: Readonly<Record<TabKey, () => ComponentType>> = {
  home: () => HomeTab,
  roulette: () =>
    (require('../screens/roulette/RouletteTab') as typeof import('../screens/roulette/RouletteTab'))
      .RouletteTab,
  withdraw: () =>
    (require('../screens/withdraw/WithdrawTab') as typeof import('../screens/withdraw/WithdrawTab'))
      .WithdrawTab,
  settings: () =>
    (require('../screens/settings/SettingsTab') as typeof import('../screens/settings/SettingsTab'))
      .SettingsTab,
};

// Memoised, so a tab switch renders no tab's content again: only the two panes whose visibility
// changes, and nothing inside them.
const screens = new Map<TabKey, ComponentType>();

/**
 * A tab's body. The bottom bar asks for it as a finger lands on the tab, so the module has run by
 * the time the tap ends and the tab is first drawn.
 */
export function tabScreen(tab: TabKey): ComponentType {
  let screen = screens.get(tab);
  if (screen === undefined) {
    screen = memo(tabModules[tab]());
    screens.set(tab, screen);
  }
  return screen;
}
