interface Waiter<R> {
  key: string;
  resolve(row: R | undefined): void;
  reject(error: unknown): void;
}

/** Answers single-key lookups of one group (such as one day) with one statement for many keys. */
export type Lookup<G, R> = (group: G, keys: string[]) => Promise<R[]>;

/**
 * Gathers the lookups asked for during one turn of the event loop and answers them together, at most
 * `maxKeys` keys to a statement. On PostgreSQL each statement costs a socket write, a round trip and
 * a row description to decode, which under load cost more than the lookup itself; requests that
 * arrive together now share them. A lookup that fails fails every request it was answering.
 */
export function coalesced<G, R>(
  lookup: Lookup<G, R>,
  keyOf: (row: R) => string,
  maxKeys = 64,
): (group: G, key: string) => Promise<R | undefined> {
  let queued = new Map<G, Waiter<R>[]>();
  let scheduled = false;

  const answer = (group: G, waiters: Waiter<R>[]) => {
    const keys = [...new Set(waiters.map((waiter) => waiter.key))];
    lookup(group, keys).then(
      (rows) => {
        const byKey = new Map(rows.map((row) => [keyOf(row), row]));
        for (const waiter of waiters) waiter.resolve(byKey.get(waiter.key));
      },
      (error: unknown) => {
        for (const waiter of waiters) waiter.reject(error);
      },
    );
  };

  const flush = () => {
    scheduled = false;
    const groups = queued;
    queued = new Map();
    for (const [group, waiters] of groups) {
      for (let start = 0; start < waiters.length; start += maxKeys) {
        answer(group, waiters.slice(start, start + maxKeys));
      }
    }
  };

  return (group, key) =>
    new Promise<R | undefined>((resolve, reject) => {
      const waiter = { key, resolve, reject };
      const waiters = queued.get(group);
      if (waiters) waiters.push(waiter);
      else queued.set(group, [waiter]);
      if (!scheduled) {
        scheduled = true;
        // After the poll phase: every request read in this turn has queued its key by then.
        setImmediate(flush);
      }
    });
}
