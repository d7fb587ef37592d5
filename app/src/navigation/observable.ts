export type Listener = () => void;

/** A tiny observable value, read by screens through useSyncExternalStore. */
export class Observable<T> {
  private listeners: Listener[] = [];

  constructor(private value: T) {}

  get = (): T => this.value;

  /** Writing the value it already holds notifies nobody. */
  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((item) => item !== listener);
    };
  };
}
