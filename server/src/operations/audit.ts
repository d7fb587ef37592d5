import type { Db } from '../db/database.js';
import type { AuditSource } from '../db/schema.js';
import type { Tx } from '../ledger.js';
import type { Actor } from './operation.js';

export interface AuditEntry {
  kind: string;
  target: string;
  old_value?: string | null;
  new_value?: string | null;
  reason?: string | null;
}

/** Audit rows are only ever inserted: nothing in the code updates or deletes one. */
export async function writeAudit(trx: Tx, actor: Actor, now: number, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      at: now,
      operator: actor.name,
      source: actor.source,
      kind: entry.kind,
      target: entry.target,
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
  target: string;
  old_value: string | null;
  new_value: string | null;
  reason: string | null;
}

export interface AuditQuery {
  operator?: string;
  kind?: string;
  target?: string;
  page: number;
  pageSize: number;
}

/** Newest first, a page at a time. */
export async function listAudit(db: Db, query: AuditQuery): Promise<{ rows: AuditRow[]; total: number }> {
  let base = db.selectFrom('audit_log');
  if (query.operator) base = base.where('operator', '=', query.operator);
  if (query.kind) base = base.where('kind', '=', query.kind);
  if (query.target) base = base.where('target', '=', query.target);
  const [rows, count] = await Promise.all([
    base
      .selectAll()
      .orderBy('id', 'desc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** The names and kinds that appear in the audit, for the filters. */
export async function auditFacets(db: Db): Promise<{ operators: string[]; kinds: string[] }> {
  const [operators, kinds] = await Promise.all([
    db.selectFrom('audit_log').select('operator').distinct().orderBy('operator').execute(),
    db.selectFrom('audit_log').select('kind').distinct().orderBy('kind').execute(),
  ]);
  return { operators: operators.map((r) => r.operator), kinds: kinds.map((r) => r.kind) };
}
