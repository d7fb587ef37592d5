/*
 * Serves the payout side of the console: the queue of pending withdrawals, the history of settled
 * ones, and the batches exported to and imported from CSV. Reading the queue, the history or a
 * batch declares 'viewer', while settling, exporting and importing declare 'payer'. Changes go
 * through perform with the acting operator and the time. A withdrawal can be settled directly by
 * its id or by importing a file, and the import preview shows the plan for that file first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { readEconomy } from '../../economy.js';
import { localIsoTime } from '../../localDay.js';
import { signalLimits } from '../../fraudSignals.js';
import { perform } from '../../operations/operation.js';
import { rejectWithdrawals, sendWithdrawals } from '../../operations/withdrawalOps.js';
import { answers } from '../../schemas.js';
import { actorOf } from '../consoleAuth.js';
import {
  BatchAnswer,
  BatchesAnswer,
  BatchesQuery,
  BatchParams,
  ExportBody,
  HistoryAnswer,
  HistoryQuery,
  ImportAnswer,
  ImportBody,
  ImportPlanAnswer,
  PendingAnswer,
  PendingQuery,
  RejectBody,
  SendBody,
  SettledAnswer,
  UnbatchAnswer,
  UnbatchBody,
} from '../consoleSchemas.js';
import { consoleFailures } from '../consoleAuth.js';
import { pagingOf } from '../paging.js';
import {
  batchDetail,
  exportPayoutBatch,
  importBatch,
  listBatches,
  planImport,
  removeFromBatch,
} from '../payoutBatch.js';
import { pendingQueue, settledHistory } from '../withdrawalQueue.js';

export function withdrawalRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db } = ctx;
    // Worked out again for each request, because the limits follow both the clock and the economy
    // settings.
    const limitsNow = async () => signalLimits(await readEconomy(db), ctx.now(), ctx.settings.timeZone);

    // Without a sort or order the queue runs by 'requested', ascending. Only signals=only turns
    // the filter on; leaving it out shows all pending rows.
    api.get(
      '/withdrawals/pending',
      { schema: { querystring: PendingQuery, response: answers(PendingAnswer) }, config: { role: 'viewer' } },
      async (request) =>
        pendingQueue(db, await limitsNow(), {
          ...pagingOf(request.query),
          sort: request.query.sort ?? 'requested',
          order: request.query.order ?? 'asc',
          signalsOnly: request.query.signals === 'only',
        }),
    );

    // A status or decided_by that is left out is passed on as undefined. Unlike the pending queue,
    // the history takes no signal limits.
    api.get(
      '/withdrawals/history',
      { schema: { querystring: HistoryQuery, response: answers(HistoryAnswer) }, config: { role: 'viewer' } },
      async (request) =>
        settledHistory(db, {
          ...pagingOf(request.query),
          status: request.query.status,
          decidedBy: request.query.decided_by,
        }),
    );

    // Shared by the sent and reject routes, so both answer in the same shape. Number() makes the
    // amount a JSON number even if the row holds it as text, so '12.50' goes out as 12.5. Other
    // columns of the row are left out.
    const settledAnswer = (rows: { id: number; amount: number }[]) => ({
      settled: rows.map((row) => ({ id: row.id, amount: Number(row.amount) })),
    });

    api.post(
      '/withdrawals/sent',
      { schema: { body: SendBody, response: answers(SettledAnswer) }, config: { role: 'payer' } },
      async (request) =>
        settledAnswer(
          await perform(db, sendWithdrawals, actorOf(request), { ids: request.body.ids }, ctx.now()),
        ),
    );

    // One reason covers all ids in the request.
    api.post(
      '/withdrawals/reject',
      { schema: { body: RejectBody, response: answers(SettledAnswer) }, config: { role: 'payer' } },
      async (request) =>
        settledAnswer(
          await perform(
            db,
            rejectWithdrawals,
            actorOf(request),
            { ids: request.body.ids, reason: request.body.reason },
            ctx.now(),
          ),
        ),
    );

    // An export makes a batch of record and takes its rows out of the queue's next export.
    api.post(
      '/withdrawals/export',
      { schema: { body: ExportBody }, config: { role: 'payer' } },
      async (request, reply) => {
        // Read once, so the time given to the operation and the time in the file name are the same
        // instant.
        const now = ctx.now();
        const { batchId, file, count } = await perform(
          db,
          exportPayoutBatch,
          actorOf(request),
          { ids: request.body.ids, timeZone: ctx.settings.timeZone },
          now,
        );
        // The first 16 characters of an ISO time are YYYY-MM-DDTHH:MM; without the dashes, the
        // colon and the T they become the 12 digits YYYYMMDDHHMM. This also keeps colons, which
        // some systems refuse, out of the file name.
        const stamp = localIsoTime(now, ctx.settings.timeZone).slice(0, 16).replace(/[-:T]/g, '');
        // The body is the CSV itself, so the batch id and the row count travel in headers. Batch 7
        // is named lote-7- followed by the stamp. The route has no response schema because its
        // answer is not JSON.
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="lote-${batchId}-${stamp}.csv"`)
          .header('x-batch-id', String(batchId))
          .header('x-batch-rows', String(count))
          .send(file);
      },
    );

    // Takes withdrawal ids, not a batch id, and returns the operation's result under removed.
    api.post(
      '/withdrawals/unbatch',
      { schema: { body: UnbatchBody, response: answers(UnbatchAnswer) }, config: { role: 'payer' } },
      async (request) => ({
        removed: await perform(db, removeFromBatch, actorOf(request), { ids: request.body.ids }, ctx.now()),
      }),
    );

    api.get(
      '/batches',
      { schema: { querystring: BatchesQuery, response: answers(BatchesAnswer) }, config: { role: 'viewer' } },
      async (request) => listBatches(db, pagingOf(request.query)),
    );

    api.get(
      '/batches/:id',
      { schema: { params: BatchParams, response: answers(BatchAnswer) }, config: { role: 'viewer' } },
      async (request) => {
        // The path's id is text, so '12' becomes 12 before the lookup; an id without a batch is
        // answered as not found.
        const detail = await batchDetail(db, Number(request.params.id));
        if (!detail) throw consoleFailures.notFound();
        return detail;
      },
    );

    // A POST because the CSV travels in the body. It calls planImport without perform, an operator
    // or a time, and returns the plan without keeping it here.
    api.post(
      '/withdrawals/import/preview',
      { schema: { body: ImportBody, response: answers(ImportPlanAnswer) }, config: { role: 'payer' } },
      async (request) => planImport(db, request.body.csv),
    );

    // Takes the CSV text again, not the plan from the preview, so the operation works from the
    // file and the database as they are now. Nothing here requires a preview to have been made
    // first.
    api.post(
      '/withdrawals/import',
      { schema: { body: ImportBody, response: answers(ImportAnswer) }, config: { role: 'payer' } },
      async (request) => perform(db, importBatch, actorOf(request), { csv: request.body.csv }, ctx.now()),
    );
  };
}
