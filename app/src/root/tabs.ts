/*
 * Lists the tabs in index order, each with its label and icon.
 */
import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { TabIndex } from '../navigation/currentTab';

export interface TabEntry {
  index: TabIndex;
  label: string;
  /**
   * Taken from the icon component's own props, so an unknown icon name fails to compile.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
}

export const tabEntries: readonly TabEntry[] = [
  { index: 0, label: 'Início', icon: 'home' },
  { index: 1, label: 'Roleta', icon: 'casino' },
  { index: 2, label: 'Sacar', icon: 'account-balance-wallet' },
  { index: 3, label: 'Config.', icon: 'settings' },
];
