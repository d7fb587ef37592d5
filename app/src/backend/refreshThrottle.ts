import { accountBusy } from './accountActivity';
import { accountStore } from './AccountStore';

/** At most one refresh of this kind in this window, counted from the last one that landed. */
export const freshForMs = 15_000;

export interface RefreshThrottleDeps {
  refresh(): Promise<void>;
  /** The store's announcements: a refresh that landed, whoever asked for it, makes it fresh. */
  subscribe(listener: () => void): () => void;
  /** True while an operation that refreshes on its own is under way. */
  isBusy(): boolean;
  now(): number;
}

export interface RefreshThrottle {
  /** A screen was shown or the app came back: refresh, unless the account is fresh or busy. Never fails. */
  refreshIfStale(): void;
}

export function createRefreshThrottle(deps: RefreshThrottleDeps): RefreshThrottle {
  let freshAt = -Infinity;
  let running = false;
  deps.subscribe(() => {
    freshAt = deps.now();
  });
  return {
    refreshIfStale() {
      if (running || deps.isBusy() || deps.now() - freshAt < freshForMs) return;
      running = true;
      // A failure also waits out the window, so a backend that is down is not asked on every tap.
      freshAt = deps.now();
      deps
        .refresh()
        .catch(() => undefined)
        .finally(() => {
          running = false;
        });
    },
  };
}

/** The app's one throttle, over its one store; the refresh stays the store's only writer. */
export const accountRefreshThrottle = createRefreshThrottle({
  refresh: () => accountStore.refresh(),
  subscribe: accountStore.subscribe,
  isBusy: accountBusy,
  now: () => Date.now(),
});
