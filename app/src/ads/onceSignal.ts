/** A promise that the first of several racing parties settles; the others find it done. */
export interface OnceSignal<T> {
  readonly promise: Promise<T>;
  readonly completed: boolean;
  /** Completes with `value` unless already completed; tells whether this call did it. */
  complete(value: T): boolean;
}

export function createOnceSignal<T>(): OnceSignal<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  let completed = false;
  return {
    promise,
    get completed() {
      return completed;
    },
    complete(value) {
      if (completed) return false;
      completed = true;
      resolve(value);
      return true;
    },
  };
}
