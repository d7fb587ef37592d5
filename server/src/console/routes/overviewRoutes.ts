/*
 * Answers the console's audit list and dashboard, both for the role 'viewer'. Neither route goes
 * through perform, as they only read. The app's time zone is handed to both, so that days mean
 * local days and not UTC ones.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { localDayRange } from '../../localDay.js';
import { auditFacets, listAudit } from '../../operations/audit.js';
import { answers } from '../../schemas.js';
import { AuditAnswer, AuditQuery, DashboardAnswer, DashboardQuery } from '../consoleSchemas.js';
import { dashboard, type DashboardRange } from '../dashboard.js';
import { pagingOf } from '../paging.js';

/** The audit trail and the dashboard: read-only views for every role. */
export function overviewRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db } = ctx;

    api.get(
      '/audit',
      { schema: { querystring: AuditQuery, response: answers(AuditAnswer) }, config: { role: 'viewer' } },
      async (request) => {
        const { query } = request;
        const zone = ctx.settings.timeZone;
        // The two reads do not depend on each other, so they run together; if either fails, the
        // request fails. The facets are read without the filters, so narrowing the list does not
        // narrow them. With the same day in from and to, the range runs from that day's start to
        // its end.
        const [page, facets] = await Promise.all([
          listAudit(db, {
            ...pagingOf(query),
            operator: query.operator,
            kind: query.kind,
            targetType: query.target_type,
            target: query.target,
            account: query.account,
            // Days of the app's time zone, both included.
            since: query.from === undefined ? undefined : localDayRange(query.from, zone).start,
            until: query.to === undefined ? undefined : localDayRange(query.to, zone).end,
          }),
          auditFacets(db),
        ]);
        return { ...page, ...facets };
      },
    );

    // A missing days becomes 30. The cast checks nothing at run time, so DashboardQuery has to
    // limit the values to those of DashboardRange.
    api.get(
      '/dashboard',
      {
        schema: { querystring: DashboardQuery, response: answers(DashboardAnswer) },
        config: { role: 'viewer' },
      },
      async (request) =>
        dashboard(db, ctx.settings.timeZone, ctx.now(), Number(request.query.days ?? 30) as DashboardRange),
    );
  };
}
