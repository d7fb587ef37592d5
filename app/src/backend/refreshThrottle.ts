import { accountBusy } from './accountActivity';
import { accountStore } from './AccountStore';

/** At most one refresh of this kind in this window, counted from the last one that landed. */
export const freshForMs = 15_000;

export interface RefreshThrottleDeps {
  refresh(): Promise<void>;
  /**
   * When the store last took in an account, whoever asked for it (-Infinity before the first). Read,
   * not listened to, so a throttle made after the bootstrap's refresh still counts that one.
   */
  landedAt(): number;
  /** True while an operation that refreshes on its own is under way. */
  isBusy(): boolean;
  now(): number;
}

export interface RefreshThrottle {
  /** A screen was shown or the app came back: refresh, unless the account is fresh or busy. Never fails. */
  refreshIfStale(): void;
}

export function createRefreshThrottle(deps: RefreshThrottleDeps): RefreshThrottle {
  let triedAt = -Infinity;
  let running = false;
  return {
    refreshIfStale() {
      const freshAt = Math.max(triedAt, deps.landedAt());
      if (running || deps.isBusy() || deps.now() - freshAt < freshForMs) return;
      running = true;
      // A failure also waits out the window, so a backend that is down is not asked on every tap.
      triedAt = deps.now();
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
  landedAt: () => accountStore.landedAt,
  isBusy: accountBusy,
  now: () => Date.now(),
});
