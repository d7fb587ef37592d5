import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { auditFacets, listAudit } from '../../operations/audit.js';
import { answers } from '../../schemas.js';
import { AuditAnswer, AuditQuery, DashboardAnswer } from '../consoleSchemas.js';
import { dashboardFor } from '../offloadedDashboard.js';
import { pagingOf } from '../paging.js';

/** The audit trail and the dashboard: read-only views for every role. */
export function overviewRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db } = ctx;

    api.get(
      '/audit',
      { schema: { querystring: AuditQuery, response: answers(AuditAnswer) }, config: { role: 'viewer' } },
      async (request) => {
        const [page, facets] = await Promise.all([
          listAudit(db, {
            ...pagingOf(request.query),
            operator: request.query.operator,
            kind: request.query.kind,
            target: request.query.target,
          }),
          auditFacets(db),
        ]);
        return {
          rows: page.rows.map((row) => ({ ...row, at: Number(row.at) })),
          total: page.total,
          ...facets,
        };
      },
    );

    api.get(
      '/dashboard',
      { schema: { response: answers(DashboardAnswer) }, config: { role: 'viewer' } },
      async () => dashboardFor(ctx),
    );
  };
}
