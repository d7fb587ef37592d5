import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * One bound for everything a request waits for in the database: its account's turn, a connection,
 * row locks and the statements themselves. Each wait takes the smaller of its own cap and what is
 * left of the request's time, so a request that waited 4 s for its turn has 1 s left for the lock.
 */
export const requestDatabaseMs = 5000;
/** The operators' requests read more at once (the queue, an account's history, a batch). */
export const consoleDatabaseMs = 10_000;
/** The health check answers a load balancer, which gives up after a few seconds. */
export const healthDatabaseMs = 2000;

const deadlines = new AsyncLocalStorage<number>();

/** Runs `work` with the database waits it starts bounded by the time `endsAt` (epoch ms). */
export function runUntil<T>(endsAt: number, work: () => T): T {
  return deadlines.run(endsAt, work);
}

/**
 * How long a wait may last: `capMs`, or less when the work runs for a request whose time is running
 * out. Zero or less means the request's time is already spent. Work outside a request (the command
 * line, migrations, timers) has only the cap.
 */
export function timeLeft(capMs: number, now = Date.now()): number {
  const endsAt = deadlines.getStore();
  return endsAt === undefined ? capMs : Math.min(capMs, endsAt - now);
}
