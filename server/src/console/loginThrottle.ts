import type { Db } from '../db/database.js';

export const loginThrottle = { failures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

/**
 * The moment a name's lock ends, from the times of its failed attempts (any order): five failures
 * within fifteen minutes lock it for fifteen minutes from the fifth. 0 when never locked.
 */
export function lockedUntil(failureTimes: number[]): number {
  const times = [...failureTimes].sort((a, b) => a - b);
  let until = 0;
  for (let i = loginThrottle.failures - 1; i < times.length; i++) {
    const last = times[i] as number;
    if (last - (times[i - loginThrottle.failures + 1] as number) <= loginThrottle.windowMs) {
      until = Math.max(until, last + loginThrottle.lockMs);
    }
  }
  return until;
}

const memory = loginThrottle.windowMs + loginThrottle.lockMs;

export type Attempt = { id: number } | 'locked';

/**
 * Counts an attempt as a failure before its password is checked, so that attempts made at once all
 * see each other and no more than five are ever checked in a window. A locked name's attempt is
 * forgotten again: the lock lasts fifteen minutes however much is tried meanwhile.
 */
export async function beginAttempt(db: Db, name: string, now: number): Promise<Attempt> {
  const own = await db
    .insertInto('login_failures')
    .values({ name, failed_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const earlier = await db
    .selectFrom('login_failures')
    .select('failed_at')
    .where('name', '=', name)
    .where('failed_at', '>', now - memory)
    .where('id', '<', own.id)
    .execute();
  if (now < lockedUntil(earlier.map((row) => Number(row.failed_at)))) {
    await db.deleteFrom('login_failures').where('id', '=', own.id).execute();
    return 'locked';
  }
  return own;
}

/** After a wrong password: whether that failure has now locked the name. */
export async function failedAttemptLocks(db: Db, name: string, now: number): Promise<boolean> {
  const rows = await db
    .selectFrom('login_failures')
    .select('failed_at')
    .where('name', '=', name)
    .where('failed_at', '>', now - memory)
    .execute();
  // Rows long past any window are dropped here, where they are read.
  await db
    .deleteFrom('login_failures')
    .where('name', '=', name)
    .where('failed_at', '<=', now - memory)
    .execute();
  return now < lockedUntil(rows.map((row) => Number(row.failed_at)));
}

/** A right password clears the name's failures. */
export async function clearFailures(db: Db, name: string): Promise<void> {
  await db.deleteFrom('login_failures').where('name', '=', name).execute();
}
