import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { readEconomy } from '../../economy.js';
import { signalLimits } from '../../fraudSignals.js';
import { perform } from '../../operations/operation.js';
import { rejectWithdrawals, sendWithdrawals } from '../../operations/withdrawalOps.js';
import { answers } from '../../schemas.js';
import { actorOf } from '../consoleAuth.js';
import {
  ExportQuery,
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
} from '../consoleSchemas.js';
import { pagingOf } from '../paging.js';
import { exportBatch, importBatch, planImport } from '../payoutBatch.js';
import { pendingQueue, settledHistory } from '../withdrawalQueue.js';

export function withdrawalRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db } = ctx;
    const limitsNow = async () =>
      signalLimits((await readEconomy(db)).daily_earning_alert, ctx.now(), ctx.settings.timeZone);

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

    // Reading the queue is all an export does, so a viewer may take one too.
    api.get(
      '/withdrawals/export',
      { schema: { querystring: ExportQuery }, config: { role: 'viewer' } },
      async (request, reply) => {
        const ids = request.query.ids?.split(',').map(Number);
        const csv = await exportBatch(db, ids);
        const stamp = new Date(ctx.now()).toISOString().slice(0, 16).replace(/[-:T]/g, '');
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="saques-${stamp}.csv"`)
          .send(csv);
      },
    );

    api.post(
      '/withdrawals/import/preview',
      { schema: { body: ImportBody, response: answers(ImportPlanAnswer) }, config: { role: 'payer' } },
      async (request) => planImport(db, request.body.csv),
    );

    api.post(
      '/withdrawals/import',
      { schema: { body: ImportBody, response: answers(ImportAnswer) }, config: { role: 'payer' } },
      async (request) => perform(db, importBatch, actorOf(request), { csv: request.body.csv }, ctx.now()),
    );
  };
}
