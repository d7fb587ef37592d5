import type { Db } from '../db/database.js';
import { ApiFailure } from '../errors.js';
import { operation } from '../operations/operation.js';
import { rejectionReasonFor, rejectOne, sendOne } from '../operations/withdrawalOps.js';
import { CsvError, parseCsv, toCsv } from './csv.js';

export const batchColumns = ['id', 'player_id', 'game_id', 'amount', 'requested_at'] as const;
export const maxImportRows = 5000;

/** The chosen pending withdrawals (all of them without `ids`), oldest first, as a payout batch. */
export async function exportBatch(db: Db, ids?: number[]): Promise<string> {
  let query = db
    .selectFrom('withdrawals')
    .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
    .select([
      'withdrawals.id',
      'accounts.player_id',
      'withdrawals.game_id',
      'withdrawals.amount',
      'withdrawals.created_at',
    ])
    .where('withdrawals.status', '=', 'pending');
  if (ids) query = query.where('withdrawals.id', 'in', ids.length ? ids : [0]);
  const rows = await query.orderBy('withdrawals.created_at').orderBy('withdrawals.id').execute();
  return toCsv(
    [...batchColumns],
    rows.map((row) => [
      row.id,
      row.player_id,
      row.game_id,
      Number(row.amount),
      new Date(Number(row.created_at)).toISOString(),
    ]),
  );
}

export interface PlanRow {
  line: number;
  id: number | null;
  player_id: string | null;
  game_id: string | null;
  amount: number | null;
  action: 'sent' | 'rejected' | 'skip';
  reason: string | null;
  problem: string | null;
}

export interface ImportPlan {
  rows: PlanRow[];
  sent: number;
  rejected: number;
  skipped: number;
  problems: number;
}

const results: Record<string, 'sent' | 'rejected' | 'skip'> = {
  sent: 'sent',
  rejected: 'rejected',
  '': 'skip',
};

/**
 * What importing a payout batch's result would do, row by row: the file is the export with a
 * `result` column (`sent`, `rejected` or empty to leave the row alone) and a `reason` for each
 * rejection. The columns the export wrote must still match the withdrawal, so a file from another
 * batch or a shifted row is caught rather than applied.
 */
export async function planImport(db: Db, csv: string): Promise<ImportPlan> {
  let table;
  try {
    table = parseCsv(csv);
  } catch (error) {
    if (error instanceof CsvError)
      throw new ApiFailure(400, 'bad_csv', `Arquivo CSV inválido: ${error.message}.`);
    throw error;
  }
  const [header, ...lines] = table;
  const columns = (header?.fields ?? []).map((name) => name.trim().toLowerCase());
  for (const needed of ['id', 'result']) {
    if (!columns.includes(needed)) {
      throw new ApiFailure(400, 'bad_csv', `O arquivo precisa de uma coluna "${needed}" na primeira linha.`);
    }
  }
  if (lines.length > maxImportRows) {
    throw new ApiFailure(400, 'bad_csv', `O arquivo pode ter no máximo ${maxImportRows} linhas.`);
  }
  const cell = (fields: string[], name: string) => {
    const at = columns.indexOf(name);
    return at < 0 ? undefined : (fields[at] ?? '').trim();
  };
  const ids = lines
    .map((row) => cell(row.fields, 'id') ?? '')
    .filter((id) => /^\d{1,12}$/.test(id))
    .map(Number);
  const known = new Map(
    (ids.length
      ? await db
          .selectFrom('withdrawals')
          .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
          .select([
            'withdrawals.id',
            'accounts.player_id',
            'withdrawals.game_id',
            'withdrawals.amount',
            'withdrawals.status',
          ])
          .where('withdrawals.id', 'in', [...new Set(ids)])
          .execute()
      : []
    ).map((row) => [row.id, row]),
  );
  const seen = new Set<number>();
  const rows = lines.map(({ line, fields }): PlanRow => {
    const rawId = cell(fields, 'id') ?? '';
    const id = /^\d{1,12}$/.test(rawId) ? Number(rawId) : null;
    const stored = id === null ? undefined : known.get(id);
    const action = results[(cell(fields, 'result') ?? '').toLowerCase()];
    const row: PlanRow = {
      line,
      id,
      player_id: stored?.player_id ?? cell(fields, 'player_id') ?? null,
      game_id: stored?.game_id ?? cell(fields, 'game_id') ?? null,
      amount: stored ? Number(stored.amount) : null,
      action: action ?? 'skip',
      reason: null,
      problem: null,
    };
    const problem = (text: string) => ({ ...row, problem: text });
    if (action === undefined)
      return problem(`resultado "${cell(fields, 'result')}": use sent, rejected ou deixe vazio`);
    if (id === null) return problem(`id "${rawId}" não é um número de saque`);
    if (seen.has(id)) return problem(`o saque ${id} aparece mais de uma vez`);
    seen.add(id);
    if (action === 'skip') return row;
    if (!stored) return problem(`não existe saque ${id}`);
    for (const name of ['player_id', 'game_id', 'amount'] as const) {
      const given = cell(fields, name);
      if (given !== undefined && given !== '' && given !== String(stored[name])) {
        return problem(`${name} "${given}" não é o do saque ${id} (${stored[name]})`);
      }
    }
    if (stored.status !== 'pending') return problem(`o saque ${id} não está pendente (${stored.status})`);
    if (action === 'rejected') {
      try {
        return { ...row, reason: rejectionReasonFor(cell(fields, 'reason') ?? '') };
      } catch (error) {
        if (error instanceof ApiFailure) return problem(`motivo: ${error.message}`);
        throw error;
      }
    }
    return row;
  });
  const count = (test: (row: PlanRow) => boolean) => rows.filter(test).length;
  return {
    rows,
    sent: count((r) => !r.problem && r.action === 'sent'),
    rejected: count((r) => !r.problem && r.action === 'rejected'),
    skipped: count((r) => !r.problem && r.action === 'skip'),
    problems: count((r) => r.problem !== null),
  };
}

/**
 * Applies a payout batch's result in one transaction: the plan is made again inside it, and a file
 * with any problem, or a withdrawal settled by someone else meanwhile, changes nothing at all.
 */
export const importBatch = operation({
  kind: 'withdrawal.import',
  role: 'payer',
  async run(ctx, input: { csv: string }) {
    const plan = await planImport(ctx.trx, input.csv);
    if (plan.problems > 0) {
      const first = plan.rows.find((row) => row.problem);
      throw new ApiFailure(
        409,
        'import_refused',
        `${plan.problems === 1 ? '1 linha tem problema' : `${plan.problems} linhas têm problemas`} ` +
          `(linha ${first?.line}: ${first?.problem}). Nada foi alterado.`,
      );
    }
    const todo = plan.rows.filter((row) => row.action !== 'skip').sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
    if (todo.length === 0)
      throw new ApiFailure(400, 'import_empty', 'Nenhuma linha tem resultado sent ou rejected.');
    for (const row of todo) {
      if (row.action === 'sent') await sendOne(ctx, row.id as number);
      else await rejectOne(ctx, row.id as number, row.reason as string);
    }
    return { sent: plan.sent, rejected: plan.rejected };
  },
});
