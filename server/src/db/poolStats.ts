/**
 * The connections requests take turns on: PostgreSQL's pool, or SQLite's one write connection (its
 * reads never wait for one).
 */
export interface PoolStats {
  open: number;
  inUse: number;
  /** Requests waiting for a connection to be free. */
  waiting: number;
}
