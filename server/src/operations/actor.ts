import type { AuditSource } from '../db/schema.js';

/** Who makes a change: a signed-in operator of the console, or the system user running the command line. */
export interface Actor {
  name: string;
  source: AuditSource;
}
