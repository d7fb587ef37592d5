import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';
import { maxId, type WithdrawalStatus } from '../db/schema.js';
import { ApiFailure } from '../errors.js';
import { localIsoTime } from '../localDay.js';
import { operation, type OperationContext } from '../operations/operation.js';
import {
  inLockOrder,
  rejectionReasonFor,
  rejectOne,
  sendOne,
  withdrawalFailures,
} from '../operations/withdrawalOps.js';
import { ofAnUnbannedAccount } from '../withdrawals.js';
import { diamonds, plural } from '../operations/words.js';
import { asText, BatchFileError, cellText, readBatchFile, writeBatchFile } from './batchFile.js';
import { offsetOf, type Paging } from './paging.js';

/** A batch's file, and so an import, holds at most this many withdrawals. */
export const maxBatchRows = 5000;

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

export const batchFailures = {
  nothingToExport: () =>
    new ApiFailure(400, 'nothing_to_export', 'Nenhum saque pendente fora de lote para exportar.'),
  exportRace: () =>
    new ApiFailure(
      409,
      'export_conflict',
      'Outro operador resolveu ou exportou alguns destes saques agora mesmo. Recarregue a fila e tente de novo.',
    ),
  notInBatch: (id: number) =>
    new ApiFailure(409, 'not_in_batch', `O saque ${id} não está em nenhum lote aberto.`),
};

/**
 * Exports a payout batch: the chosen pending withdrawals (without `ids`, every one that is in no open
 * batch and whose account is not banned, oldest first, up to `maxBatchRows`) become a batch of record
 * (who, when, which, the file's SHA-256), and are left out of the next export and of settling one by
 * one until they are imported or taken out.
 */
export const exportPayoutBatch = operation({
  kind: 'batch.exported',
  role: 'payer',
  async run(ctx, input: { ids?: readonly number[]; timeZone: string }) {
    const { trx } = ctx;
    const chosen = input.ids ? inLockOrder(input.ids) : undefined;
    if (chosen) {
      if (chosen.length > maxBatchRows) {
        throw new ApiFailure(400, 'too_many', `Um lote tem no máximo ${maxBatchRows} saques.`);
      }
      const found = await trx
        .selectFrom('withdrawals')
        .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
        .select(['withdrawals.id', 'withdrawals.status', 'withdrawals.batch_id', 'accounts.banned'])
        .where('withdrawals.id', 'in', chosen)
        .execute();
      const byId = new Map(found.map((row) => [row.id, row]));
      for (const id of chosen) {
        const row = byId.get(id);
        if (!row || row.status !== 'pending') throw withdrawalFailures.notPending(id);
        if (row.batch_id !== null) throw withdrawalFailures.inBatch(id, row.batch_id);
        if (row.banned) throw withdrawalFailures.accountBanned();
      }
    }
    const batch = await trx
      .insertInto('payout_batches')
      .values({ created_at: ctx.now, created_by: ctx.actor.name, file_sha256: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const notBanned = ofAnUnbannedAccount();
    const eligible =
      chosen ??
      trx
        .selectFrom('withdrawals')
        .select('withdrawals.id')
        .where('withdrawals.status', '=', 'pending')
        .where('withdrawals.batch_id', 'is', null)
        .where(notBanned)
        .orderBy('withdrawals.created_at')
        .orderBy('withdrawals.id')
        .limit(maxBatchRows);
    // The rows join the batch in one conditional statement whose conditions are on the rows it changes:
    // PostgreSQL checks them again on a row another export changed meanwhile, so two payers exporting
    // at once never both take a row, whatever each of them read before.
    const taken = await trx
      .updateTable('withdrawals')
      .set({ batch_id: batch.id })
      .where('id', 'in', eligible)
      .where('status', '=', 'pending')
      .where('batch_id', 'is', null)
      .where(notBanned)
      .returning('id')
      .execute();
    if (chosen && taken.length !== chosen.length) throw batchFailures.exportRace();
    if (taken.length === 0) throw batchFailures.nothingToExport();
    await trx
      .insertInto('payout_batch_rows')
      .values(
        taken.map((row) => ({
          batch_id: batch.id,
          withdrawal_id: row.id,
          removed_at: null,
          removed_by: null,
        })),
      )
      .execute();
    const rows = await trx
      .selectFrom('withdrawals')
      .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
      .select([
        'withdrawals.id',
        'accounts.player_id',
        'withdrawals.game_id',
        'withdrawals.amount',
        'withdrawals.created_at',
      ])
      .where('withdrawals.batch_id', '=', batch.id)
      .orderBy('withdrawals.created_at')
      .orderBy('withdrawals.id')
      .execute();
    const file = writeBatchFile(
      rows.map((row) => [
        row.id,
        asText(row.player_id),
        asText(row.game_id),
        Number(row.amount),
        localIsoTime(Number(row.created_at), input.timeZone),
        batch.id,
      ]),
    );
    const hash = sha256(file);
    await trx.updateTable('payout_batches').set({ file_sha256: hash }).where('id', '=', batch.id).execute();
    const total = rows.reduce((sum, row) => sum + Number(row.amount), 0);
    await ctx.audit({
      kind: 'batch.exported',
      target_type: 'batch',
      target: String(batch.id),
      new_value: `${plural(rows.length, '1 saque', '# saques')}, ${diamonds(total)}; SHA-256 ${hash}`,
    });
    return { batchId: batch.id, file, count: rows.length };
  },
});

/** Takes withdrawals out of their open batch, so they can be settled one by one (or exported again). */
export const removeFromBatch = operation({
  kind: 'batch.removed',
  role: 'payer',
  async run(ctx, input: { ids: readonly number[] }) {
    const removed = [];
    for (const id of inLockOrder(input.ids)) {
      const row = await ctx.trx
        .selectFrom('withdrawals')
        .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
        .select(['withdrawals.batch_id', 'accounts.player_id'])
        .where('withdrawals.id', '=', id)
        .where('withdrawals.status', '=', 'pending')
        .executeTakeFirst();
      const batchId = row?.batch_id ?? null;
      if (!row || batchId === null) throw batchFailures.notInBatch(id);
      const changed = await ctx.trx
        .updateTable('withdrawals')
        .set({ batch_id: null })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .where('batch_id', '=', batchId)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 0) throw batchFailures.notInBatch(id);
      await ctx.trx
        .updateTable('payout_batch_rows')
        .set({ removed_at: ctx.now, removed_by: ctx.actor.name })
        .where('batch_id', '=', batchId)
        .where('withdrawal_id', '=', id)
        .execute();
      await ctx.audit({
        kind: 'batch.removed',
        target_type: 'withdrawal',
        target: String(id),
        account: row.player_id,
        old_value: `lote ${batchId}`,
        new_value: 'fora de lote',
      });
      removed.push({ id, batch_id: batchId });
    }
    return removed;
  },
});

export type PlanAction = 'sent' | 'rejected' | 'skip' | 'applied';

export interface PlanRow {
  line: number;
  id: number | null;
  player_id: string | null;
  game_id: string | null;
  amount: number | null;
  action: PlanAction;
  reason: string | null;
  problem: string | null;
}

export interface ImportPlan {
  /** The batch the file settles: its `batch` column, or the one batch that holds its rows. */
  batch_id: number | null;
  rows: PlanRow[];
  sent: number;
  rejected: number;
  skipped: number;
  /** Rows already settled the way the file says: shown, and left alone. */
  applied: number;
  problems: number;
}

const results: Record<string, 'sent' | 'rejected' | 'skip'> = {
  sent: 'sent',
  enviado: 'sent',
  rejected: 'rejected',
  recusado: 'rejected',
  '': 'skip',
};

const statusWords: Record<WithdrawalStatus, string> = {
  pending: 'pendente',
  sent: 'enviado',
  rejected: 'recusado',
};

/** Every column a result file must carry: a row that names a withdrawal must also say whose it is. */
export const resultColumns = ['id', 'player_id', 'game_id', 'amount', 'result'] as const;

function missingColumns(columns: readonly string[]): ApiFailure | undefined {
  const missing = resultColumns.filter((name) => !columns.includes(name));
  if (missing.length === 0) return undefined;
  const names = missing.map((name) => `"${name}"`);
  const listed =
    names.length === 1
      ? `a coluna ${names[0]}`
      : `as colunas ${names.slice(0, -1).join(', ')} e ${names.at(-1)}`;
  return new ApiFailure(
    400,
    'bad_csv',
    `O arquivo não tem ${listed}. Use o arquivo exportado do lote, com as colunas id, player_id, game_id, amount e result.`,
  );
}

/**
 * What importing a payout batch's result would do, row by row. The file is the batch's export with a
 * `result` column (`enviado`/`sent`, `recusado`/`rejected`, or empty to leave the row) and a `reason`
 * for each refusal. Every row must still name its withdrawal's player id, game ID (compared as text,
 * so leading zeros count) and amount, so a wrong digit in an id is caught rather than paid; and every
 * row must belong to one batch. A row already settled as the file says is `applied`; one settled the
 * other way is a problem.
 */
export async function planImport(db: Db, csv: string): Promise<ImportPlan> {
  let file;
  try {
    file = readBatchFile(csv);
  } catch (error) {
    if (error instanceof BatchFileError)
      throw new ApiFailure(400, 'bad_csv', `Arquivo CSV inválido: ${error.message}.`);
    throw error;
  }
  const { columns, lines } = file;
  const missing = missingColumns(columns);
  if (missing) throw missing;
  if (lines.length > maxBatchRows) {
    throw new ApiFailure(400, 'bad_csv', `O arquivo pode ter no máximo ${maxBatchRows} linhas.`);
  }
  const cellOf = (fields: string[], name: string) => {
    const at = columns.indexOf(name);
    return at < 0 ? '' : cellText(fields[at] ?? '');
  };
  // Digits past `maxId` are no id of ours; read as a number they would round onto another one.
  const idOf = (raw: string) => (/^\d+$/.test(raw) && Number(raw) <= maxId ? Number(raw) : null);
  const ids = [
    ...new Set(lines.map((row) => idOf(cellOf(row.fields, 'id'))).filter((id) => id !== null)),
  ] as number[];
  const stored = new Map(
    (ids.length
      ? await db
          .selectFrom('withdrawals')
          .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
          .leftJoin('payout_batch_rows as live', (join) =>
            join.onRef('live.withdrawal_id', '=', 'withdrawals.id').on('live.removed_at', 'is', null),
          )
          .select([
            'withdrawals.id',
            'accounts.player_id',
            'accounts.banned',
            'withdrawals.game_id',
            'withdrawals.amount',
            'withdrawals.status',
            'live.batch_id',
          ])
          .where('withdrawals.id', 'in', ids)
          .execute()
      : []
    ).map((row) => [row.id, row]),
  );
  const named = lines.map((row) => cellOf(row.fields, 'batch')).find((value) => value !== '');
  const fileBatch =
    named !== undefined
      ? idOf(named)
      : ([...stored.values()].map((row) => row.batch_id).find((batch) => batch !== null) ?? null);
  const seen = new Set<number>();
  const rows = lines.map(({ line, fields }): PlanRow => {
    const rawId = cellOf(fields, 'id');
    const id = idOf(rawId);
    const withdrawal = id === null ? undefined : stored.get(id);
    const result = cellOf(fields, 'result').toLowerCase();
    const action = results[result];
    const row: PlanRow = {
      line,
      id,
      player_id: withdrawal?.player_id ?? (cellOf(fields, 'player_id') || null),
      game_id: withdrawal?.game_id ?? (cellOf(fields, 'game_id') || null),
      amount: withdrawal ? Number(withdrawal.amount) : null,
      action: action ?? 'skip',
      reason: null,
      problem: null,
    };
    const problem = (text: string) => ({ ...row, problem: text });
    if (action === undefined)
      return problem(`resultado "${result}": use enviado, recusado (ou sent, rejected) ou deixe vazio`);
    if (id === null)
      return problem(
        /^\d+$/.test(rawId) ? `o saque ${rawId} não existe` : `id "${rawId}" não é um número de saque`,
      );
    if (seen.has(id)) return problem(`o saque ${id} aparece mais de uma vez`);
    seen.add(id);
    if (!withdrawal) return problem(`o saque ${id} não existe`);
    for (const name of ['player_id', 'game_id', 'amount'] as const) {
      const given = cellOf(fields, name);
      const expected = String(withdrawal[name]);
      if (given === '') return problem(`falta o ${name} do saque ${id}`);
      if (given !== expected) return problem(`${name} "${given}" não é o do saque ${id} (${expected})`);
    }
    const rowBatch = cellOf(fields, 'batch');
    if (withdrawal.batch_id === null)
      return problem(`o saque ${id} não está em nenhum lote: exporte um lote e use o arquivo dele`);
    if (rowBatch !== '' && idOf(rowBatch) !== withdrawal.batch_id)
      return problem(`o saque ${id} é do lote ${withdrawal.batch_id}, não do lote ${rowBatch}`);
    if (withdrawal.batch_id !== fileBatch)
      return problem(`o saque ${id} é do lote ${withdrawal.batch_id}, e o arquivo é do lote ${fileBatch}`);
    if (action === 'skip') return row;
    if (withdrawal.status !== 'pending') {
      if (withdrawal.status === action) return { ...row, action: 'applied' };
      return problem(
        `o saque ${id} já foi ${statusWords[withdrawal.status]}; o arquivo diz ${statusWords[action]}`,
      );
    }
    if (action === 'sent' && withdrawal.banned)
      return problem(`a conta do saque ${id} está banida: recuse o saque ou desbana a conta antes de enviar`);
    if (action === 'rejected') {
      try {
        return { ...row, reason: rejectionReasonFor(cellOf(fields, 'reason')) };
      } catch (error) {
        if (error instanceof ApiFailure) return problem(`motivo: ${error.message}`);
        throw error;
      }
    }
    return row;
  });
  const count = (test: (row: PlanRow) => boolean) => rows.filter(test).length;
  const clean = (action: PlanAction) => count((r) => !r.problem && r.action === action);
  return {
    batch_id: fileBatch,
    rows,
    sent: clean('sent'),
    rejected: clean('rejected'),
    skipped: clean('skip'),
    applied: clean('applied'),
    problems: count((r) => r.problem !== null),
  };
}

/**
 * Applies a payout batch's result in one transaction: the plan is made again inside it, and a file
 * with any problem, or a withdrawal settled by someone else meanwhile, changes nothing at all. A file
 * whose every row is already applied changes nothing, writes nothing, and says so.
 */
export const importBatch = operation({
  kind: 'batch.imported',
  role: 'payer',
  async run(ctx: OperationContext, input: { csv: string }) {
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
    const answer = {
      batch_id: plan.batch_id,
      sent: plan.sent,
      rejected: plan.rejected,
      applied: plan.applied,
    };
    const todo = plan.rows.filter((row) => row.action === 'sent' || row.action === 'rejected');
    if (todo.length === 0) {
      if (plan.applied > 0) return answer;
      throw new ApiFailure(400, 'import_empty', 'Nenhuma linha tem resultado enviado ou recusado.');
    }
    const through = { batch: plan.batch_id as number };
    for (const row of todo.sort((a, b) => (a.id ?? 0) - (b.id ?? 0))) {
      if (row.action === 'sent') await sendOne(ctx, row.id as number, through);
      else await rejectOne(ctx, row.id as number, row.reason as string, through);
    }
    const counts = [
      plural(plan.sent, '1 enviado', '# enviados'),
      plural(plan.rejected, '1 recusado', '# recusados'),
      ...(plan.applied > 0 ? [plural(plan.applied, '1 já aplicado', '# já aplicados')] : []),
    ];
    await ctx.audit({
      kind: 'batch.imported',
      target_type: 'batch',
      target: String(plan.batch_id),
      new_value: `${counts.join(', ')}; SHA-256 ${sha256(input.csv)}`,
    });
    return answer;
  },
});

export interface BatchSummary {
  id: number;
  created_at: number;
  created_by: string;
  file_sha256: string;
  state: 'open' | 'done';
  rows: number;
  pending: number;
  sent: number;
  rejected: number;
  removed: number;
  total_amount: number;
}

/** The batches' rows tallied: a batch is open while one of the withdrawals still in it is pending. */
async function summaries(
  db: Db,
  batches: { id: number; created_at: number; created_by: string; file_sha256: string }[],
): Promise<BatchSummary[]> {
  if (batches.length === 0) return [];
  const rows = await db
    .selectFrom('payout_batch_rows')
    .innerJoin('withdrawals', 'withdrawals.id', 'payout_batch_rows.withdrawal_id')
    .select([
      'payout_batch_rows.batch_id',
      'payout_batch_rows.removed_at',
      'withdrawals.status',
      'withdrawals.amount',
    ])
    .where(
      'payout_batch_rows.batch_id',
      'in',
      batches.map((b) => b.id),
    )
    .execute();
  return batches.map((batch) => {
    const own = rows.filter((row) => row.batch_id === batch.id);
    const kept = own.filter((row) => row.removed_at === null);
    const tally = (status: WithdrawalStatus) => kept.filter((row) => row.status === status).length;
    const pending = tally('pending');
    return {
      id: batch.id,
      created_at: Number(batch.created_at),
      created_by: batch.created_by,
      file_sha256: batch.file_sha256,
      state: pending > 0 ? 'open' : 'done',
      rows: own.length,
      pending,
      sent: tally('sent'),
      rejected: tally('rejected'),
      removed: own.length - kept.length,
      total_amount: kept.reduce((sum, row) => sum + Number(row.amount), 0),
    };
  });
}

/** The batches, the newest first, a page at a time. */
export async function listBatches(db: Db, paging: Paging) {
  const [page, count] = await Promise.all([
    db
      .selectFrom('payout_batches')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(paging.pageSize)
      .offset(offsetOf(paging))
      .execute(),
    db
      .selectFrom('payout_batches')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: await summaries(db, page), total: Number(count.n) };
}

/** One batch and every withdrawal its file held; undefined for no such batch. */
export async function batchDetail(db: Db, id: number) {
  const batch = await db.selectFrom('payout_batches').selectAll().where('id', '=', id).executeTakeFirst();
  if (!batch) return undefined;
  const [summary] = await summaries(db, [batch]);
  const rows = await db
    .selectFrom('payout_batch_rows')
    .innerJoin('withdrawals', 'withdrawals.id', 'payout_batch_rows.withdrawal_id')
    .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
    .select([
      'withdrawals.id as withdrawal_id',
      'accounts.player_id',
      'withdrawals.game_id',
      'withdrawals.amount',
      'withdrawals.status',
      'withdrawals.reason',
      'withdrawals.decided_at',
      'withdrawals.decided_by',
      'payout_batch_rows.removed_at',
      'payout_batch_rows.removed_by',
    ])
    .where('payout_batch_rows.batch_id', '=', id)
    .orderBy('withdrawals.created_at')
    .orderBy('withdrawals.id')
    .execute();
  return {
    batch: summary as BatchSummary,
    rows: rows.map((row) => ({
      ...row,
      amount: Number(row.amount),
      decided_at: row.decided_at === null ? null : Number(row.decided_at),
      removed_at: row.removed_at === null ? null : Number(row.removed_at),
    })),
  };
}
