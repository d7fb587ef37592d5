import { useSyncExternalStore } from 'react';

import { accountStore, type AccountSnapshot } from './AccountStore';

/** The account's current values; the calling component renders again on every announcement. */
export function useAccount(): AccountSnapshot {
  return useSyncExternalStore(accountStore.subscribe, accountStore.getSnapshot);
}
