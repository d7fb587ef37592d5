import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** A small observable value: the one way app-wide state is shared and watched. */
export class Observable<T> {
  // One entry per subscription, so the same function subscribed twice is called twice.
  private readonly entries = new Set<{ readonly listener: Listener }>();

  constructor(private value: T) {}

  get = (): T => this.value;

  /** Writing the value it already holds notifies nobody. */
  set = (next: T): void => {
    if (Object.is(next, this.value)) return;
    this.value = next;
    // Listeners added while notifying wait for the next change; removed ones are not called.
    for (const entry of [...this.entries]) {
      if (this.entries.has(entry)) entry.listener();
    }
  };

  subscribe = (listener: Listener): (() => void) => {
    const entry = { listener };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  };
}

/** The observable's value; the calling component renders again whenever it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.get, observable.get);
}
