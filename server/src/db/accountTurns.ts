import { timeLeft } from './deadline.js';
import { DatabaseBusyError } from './faults.js';

/**
 * How many of one account's requests may hold a database connection at once in this process, and
 * how long the others wait for their turn. The account's own row lock lets only one of them work at
 * a time anyway; without a cap, a row locked elsewhere (another instance, an operator's session) let
 * one account's parallel requests take every connection of the pool while they all waited for it.
 */
export const accountTurnBounds = { perAccount: 2, waitMs: 5000 };

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

interface Turns {
  running: number;
  waiting: Waiter[];
}

/** At most `perAccount` holders per key at once; the others wait in order, each for a bounded time. */
export class AccountTurns {
  private readonly byAccount = new Map<number, Turns>();

  constructor(private readonly bounds = accountTurnBounds) {}

  async run<T>(accountId: number, work: () => Promise<T>): Promise<T> {
    await this.take(accountId);
    try {
      return await work();
    } finally {
      this.give(accountId);
    }
  }

  private take(accountId: number): Promise<void> {
    let turns = this.byAccount.get(accountId);
    if (!turns) {
      turns = { running: 0, waiting: [] };
      this.byAccount.set(accountId, turns);
    }
    if (turns.running < this.bounds.perAccount) {
      turns.running++;
      return Promise.resolve();
    }
    const queue = turns.waiting;
    const waitMs = timeLeft(this.bounds.waitMs);
    if (waitMs <= 0) return Promise.reject(new DatabaseBusyError(`account ${accountId} had no time left`));
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        reject,
        timer: setTimeout(() => {
          queue.splice(queue.indexOf(waiter), 1);
          reject(new DatabaseBusyError(`account ${accountId} waited too long for its turn`));
        }, waitMs),
      };
      queue.push(waiter);
    });
  }

  private give(accountId: number): void {
    const turns = this.byAccount.get(accountId);
    if (!turns) return;
    const next = turns.waiting.shift();
    if (next) {
      // The turn passes on as it is: `running` stays the same.
      clearTimeout(next.timer);
      next.resolve();
      return;
    }
    turns.running--;
    if (turns.running === 0) this.byAccount.delete(accountId);
  }
}
