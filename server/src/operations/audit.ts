import type { Db } from '../db/database.js';
import type { AuditSource, AuditTargetType } from '../db/schema.js';
import type { Actor } from './actor.js';

export interface AuditEntry {
  kind: string;
  target_type: AuditTargetType;
  target: string;
  /** The player id of the account the change concerns, so the account's history finds it. */
  account?: string | null;
  old_value?: string | null;
  new_value?: string | null;
  reason?: string | null;
}

/**
 * Audit rows are only ever inserted: the database refuses to update or delete one. `db` is the
 * operation's transaction, or the database itself for a record of its own (a login).
 */
export async function writeAudit(db: Db, actor: Actor, now: number, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: now,
      operator: actor.name,
      source: actor.source,
      kind: entry.kind,
      target_type: entry.target_type,
      target: entry.target,
      account: entry.account ?? null,
      old_value: entry.old_value ?? null,
      new_value: entry.new_value ?? null,
      reason: entry.reason ?? null,
    })
    .execute();
}

export interface AuditRow {
  id: number;
  at: number;
  operator: string;
  source: AuditSource;
  kind: string;
  target_type: AuditTargetType;
  target: string;
  account: string | null;
  old_value: string | null;
  new_value: string | null;
  reason: string | null;
}

export interface AuditQuery {
  operator?: string;
  kind?: string;
  targetType?: AuditTargetType;
  target?: string;
  /** Every row about this account (a player id) and about its withdrawals. */
  account?: string;
  /** Times in milliseconds: from `since` (included) to `until` (excluded). */
  since?: number;
  until?: number;
  page: number;
  pageSize: number;
}

/** Newest first, a page at a time. */
export async function listAudit(db: Db, query: AuditQuery): Promise<{ rows: AuditRow[]; total: number }> {
  let base = db.selectFrom('audit_log');
  if (query.operator) base = base.where('operator', '=', query.operator);
  if (query.kind) base = base.where('kind', '=', query.kind);
  if (query.targetType) base = base.where('target_type', '=', query.targetType);
  if (query.target) base = base.where('target', '=', query.target);
  if (query.account) base = base.where('account', '=', query.account);
  if (query.since !== undefined) base = base.where('at', '>=', query.since);
  if (query.until !== undefined) base = base.where('at', '<', query.until);
  const [rows, count] = await Promise.all([
    base
      .selectAll()
      .orderBy('id', 'desc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((row) => ({ ...row, at: Number(row.at) })), total: Number(count.n) };
}

/** The names and kinds that appear in the audit, for the filters. */
export async function auditFacets(db: Db): Promise<{ operators: string[]; kinds: string[] }> {
  const [operators, kinds] = await Promise.all([
    db.selectFrom('audit_log').select('operator').distinct().orderBy('operator').execute(),
    db.selectFrom('audit_log').select('kind').distinct().orderBy('kind').execute(),
  ]);
  return { operators: operators.map((r) => r.operator), kinds: kinds.map((r) => r.kind) };
}
