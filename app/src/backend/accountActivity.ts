import { Observable } from '../lib/observable';

// How many account operations (a reward claim, a withdrawal) are under way right now.
const holds = new Observable(0);

/**
 * Marks an operation that changes the account as under way until `work` ends, so that nothing
 * refreshes the store on its own meanwhile: the operation refreshes it itself when it is done.
 */
export async function whileAccountBusy<T>(work: () => Promise<T>): Promise<T> {
  holds.set(holds.get() + 1);
  try {
    return await work();
  } finally {
    holds.set(holds.get() - 1);
  }
}

export const accountBusy = (): boolean => holds.get() > 0;
