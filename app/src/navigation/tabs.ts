/*
 * Fixes the main shell's tabs in one table and turns a tab's key into its index. Both imports are
 * types only, so the table loads no icon code at run time.
 */
import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type TabKey = 'home' | 'roulette' | 'withdraw' | 'settings';
export type TabIndex = 0 | 1 | 2 | 3;

export interface TabEntry {
  /**
   * Equals the entry's position in the table.
   */
  index: TabIndex;
  key: TabKey;
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
}

/** The main shell's tabs, in their order on screen and in the bottom bar. */
export const tabEntries: readonly TabEntry[] = [
  { index: 0, key: 'home', label: 'Início', icon: 'home' },
  { index: 1, key: 'roulette', label: 'Roleta', icon: 'casino' },
  { index: 2, key: 'withdraw', label: 'Sacar', icon: 'account-balance-wallet' },
  { index: 3, key: 'settings', label: 'Config.', icon: 'settings' },
];

export function tabIndexOf(key: TabKey): TabIndex {
  // The assertion holds while every TabKey has an entry; a key without one would throw here. For
  // example, 'withdraw' gives 2.
  return tabEntries.find((entry) => entry.key === key)!.index;
}
