/*
 * Serves the console's view of account groups and the ban of several accounts at once. The two
 * reads share limitsNow, because the signal limits shape both the list and a single group. The ban
 * changes data, so it declares 'admin' and goes through perform instead.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { readEconomy } from '../../economy.js';
import { signalLimits } from '../../fraudSignals.js';
import { banAccounts } from '../../operations/accountOps.js';
import { perform } from '../../operations/operation.js';
import { answers } from '../../schemas.js';
import { actorOf, consoleFailures } from '../consoleAuth.js';
import {
  BulkBanAnswer,
  BulkBanBody,
  GroupAnswer,
  GroupsAnswer,
  GroupsQuery,
  PlayerParams,
} from '../consoleSchemas.js';
import { groupList, groupOf } from '../groups.js';
import { pagingOf } from '../paging.js';

export function groupRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db } = ctx;
    // Evaluated per request, since the limits depend on the current time in the app's time zone as
    // well as on the economy settings.
    const limitsNow = async () => signalLimits(await readEconomy(db), ctx.now(), ctx.settings.timeZone);

    api.get(
      '/groups',
      { schema: { querystring: GroupsQuery, response: answers(GroupsAnswer) }, config: { role: 'viewer' } },
      async (request) => groupList(db, await limitsNow(), ctx.now(), pagingOf(request.query, 25)),
    );

    // A group is named by any of its accounts: the list names each by its lowest player id.
    api.get(
      '/groups/:player',
      { schema: { params: PlayerParams, response: answers(GroupAnswer) }, config: { role: 'viewer' } },
      async (request) => {
        const group = await groupOf(db, await limitsNow(), ctx.now(), request.params.player);
        // No group for this player is answered as not found, not as an empty group.
        if (!group) throw consoleFailures.notFound();
        return group;
      },
    );

    // The whole list of players goes to one perform call with one shared reason, not one call per
    // account. The caller names the players itself: no group is looked up here, so accounts that
    // joined a group after the page was loaded are not added.
    api.post(
      '/groups/ban',
      { schema: { body: BulkBanBody, response: answers(BulkBanAnswer) }, config: { role: 'admin' } },
      async (request) =>
        perform(
          db,
          banAccounts,
          actorOf(request),
          { players: request.body.players, reason: request.body.reason },
          ctx.now(),
        ),
    );
  };
}
