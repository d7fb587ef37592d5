import { inTransaction, type Db, type TransactionOptions } from '../db/database.js';
import type { Role } from '../db/schema.js';
import type { Tx } from '../ledger.js';
import type { Actor } from './actor.js';
import { writeAudit, type AuditEntry } from './audit.js';

const rank: Record<Role, number> = { viewer: 0, payer: 1, admin: 2 };

export const roles: readonly Role[] = ['viewer', 'payer', 'admin'];

export function isRole(value: string): value is Role {
  return (roles as readonly string[]).includes(value);
}

/** Whether an operator of `role` may do what needs `needed`. */
export function allows(role: Role, needed: Role): boolean {
  return rank[role] >= rank[needed];
}

export interface OperationContext {
  trx: Tx;
  actor: Actor;
  now: number;
  /** Writes one audit row in the operation's own transaction. */
  audit(entry: AuditEntry): Promise<void>;
}

/**
 * A change an operator can make, written once for both faces: the console's route checks `role`
 * against the session and the command line runs it as whoever holds the database's credentials.
 */
export interface Operation<I, O> {
  kind: string;
  role: Role;
  run(ctx: OperationContext, input: I): Promise<O>;
}

export function operation<I, O>(definition: Operation<I, O>): Operation<I, O> {
  return definition;
}

/**
 * Runs the operation and its audit rows as one transaction: both commit, or neither does. A request
 * of the account's own (its deletion from the app) names the account, to take its turn like its
 * other requests.
 */
export function perform<I, O>(
  db: Db,
  op: Operation<I, O>,
  actor: Actor,
  input: I,
  now: number,
  options: TransactionOptions = {},
): Promise<O> {
  return inTransaction(
    db,
    (trx) => op.run({ trx, actor, now, audit: (entry) => writeAudit(trx, actor, now, entry) }, input),
    options,
  );
}
