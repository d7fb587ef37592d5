import type { Account } from './accounts.js';
import type { Db } from './db/database.js';
import type { Engine } from './db/migrations.js';
import type { WriteHealth } from './db/writeHealth.js';
import type { WarnLog } from './referral.js';
import type { Settings } from './settings.js';
import type { CallbackReport } from './ssv/callback.js';
import type { DevSigner } from './ssv/devNetwork.js';
import type { VerifierKeys } from './ssv/verifierKeys.js';

export interface AppContext {
  db: Db;
  engine: Engine;
  settings: Settings;
  keys: VerifierKeys;
  devSigner: DevSigner | undefined;
  now: () => number;
  /** Whether the database took the last writes; every listener's failures feed it, /health reads it. */
  writes: WriteHealth;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    account: Account | null;
    tokenHash: string | null;
    /** Set on the verification callback's requests as they arrive, and filled for their log line. */
    callbackReport: CallbackReport | null;
  }
  interface FastifyContextConfig {
    /** The handler reads the signed-in account itself, in one statement with its own data. */
    loadsOwnAccount?: boolean;
    /** A banned account may call the route (its own deletion); every other route refuses it. */
    allowsBanned?: boolean;
  }
}

export function callbackContextOf(ctx: AppContext, log: WarnLog) {
  return {
    db: ctx.db,
    log,
    keys: ctx.keys,
    rewardedAdUnit: ctx.settings.rewardedAdUnit,
    orderTtlMs: ctx.settings.orderTtlMs,
    timeZone: ctx.settings.timeZone,
    now: ctx.now,
  };
}
