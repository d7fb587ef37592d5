import type { Db } from './database.js';
import { isDatabaseUnwritable } from './faults.js';

/**
 * A row the health check writes and deletes again in one transaction, never seen outside it (the
 * economy reads only the keys it knows). Its value spans a few pages, so the write needs room in the
 * file as a user's writes do.
 */
const probeKey = 'health_write_probe';
const probeValue = 'x'.repeat(16 * 1024);

/**
 * Whether the database takes writes, as the last failure said. A full disk or a server that only
 * reads fails every write while reads go on, so a health check that only reads would say "ok" all
 * along: once a write has failed so, the health check proves a write before it says "ok" again.
 */
export class WriteHealth {
  private failures = 0;
  private clearedAt = 0;
  private probing: Promise<void> | undefined;

  constructor(private readonly db: Db) {}

  /** Takes note of a failure; only those that say no write can succeed now count. */
  noteFailure(error: unknown): void {
    if (isDatabaseUnwritable(error)) this.failures++;
  }

  get unwritable(): boolean {
    return this.failures > this.clearedAt;
  }

  /**
   * Resolves at once while no write has failed so; otherwise after a write succeeded (which
   * clears the mark, unless another write failed meanwhile), or rejects with the write's failure.
   * Checks asked for while one runs share it.
   */
  async check(): Promise<void> {
    if (!this.unwritable) return;
    this.probing ??= this.probe().finally(() => (this.probing = undefined));
    await this.probing;
  }

  private async probe(): Promise<void> {
    const seen = this.failures;
    try {
      await this.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('economy')
          .values({ key: probeKey, value: probeValue })
          .onConflict((oc) => oc.column('key').doNothing())
          .execute();
        await trx.deleteFrom('economy').where('key', '=', probeKey).execute();
      });
    } catch (error) {
      this.noteFailure(error);
      throw error;
    }
    this.clearedAt = Math.max(this.clearedAt, seen);
  }
}
