import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import { accountRefreshThrottle } from '../backend/refreshThrottle';
import { onForeground } from '../platform/appVisibility';

/**
 * Refreshes the account, unless it is fresh, whenever the calling page comes to the top, and again
 * whenever `view` changes while it is there (the shell passes its selected tab).
 */
export function useRefreshWhenShown(view?: unknown): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) accountRefreshThrottle.refreshIfStale();
  }, [focused, view]);
}

/** Refreshes the account, unless it is fresh, whenever the app comes back to the foreground. */
export function useRefreshOnForeground(): void {
  useEffect(() => onForeground(() => accountRefreshThrottle.refreshIfStale()), []);
}
