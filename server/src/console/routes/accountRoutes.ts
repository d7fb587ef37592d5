import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { readEconomy } from '../../economy.js';
import { signalLimits } from '../../fraudSignals.js';
import { banAccount, unbanAccount } from '../../operations/accountOps.js';
import { perform } from '../../operations/operation.js';
import { answers } from '../../schemas.js';
import { accountIdOf, accountPage, ledgerPage, searchAccounts } from '../accountPages.js';
import { actorOf, consoleFailures } from '../consoleAuth.js';
import {
  AccountAnswer,
  AccountSearchAnswer,
  AccountSearchQuery,
  BanAnswer,
  BanBody,
  LedgerAnswer,
  LedgerQuery,
  PlayerParams,
} from '../consoleSchemas.js';
import { pagingOf } from '../paging.js';

export function accountRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db } = ctx;
    const economyNow = async () => {
      const economy = await readEconomy(db);
      return {
        alert: economy.daily_earning_alert,
        limits: signalLimits(economy.daily_earning_alert, ctx.now(), ctx.settings.timeZone),
      };
    };

    api.get(
      '/accounts',
      {
        schema: { querystring: AccountSearchQuery, response: answers(AccountSearchAnswer) },
        config: { role: 'viewer' },
      },
      async (request) =>
        searchAccounts(db, (await economyNow()).limits, request.query.q ?? '', pagingOf(request.query, 25)),
    );

    api.get(
      '/accounts/:player',
      { schema: { params: PlayerParams, response: answers(AccountAnswer) }, config: { role: 'viewer' } },
      async (request) => {
        const { alert, limits } = await economyNow();
        const page = await accountPage(db, limits, request.params.player, alert);
        if (!page) throw consoleFailures.notFound();
        return page;
      },
    );

    api.get(
      '/accounts/:player/ledger',
      {
        schema: { params: PlayerParams, querystring: LedgerQuery, response: answers(LedgerAnswer) },
        config: { role: 'viewer' },
      },
      async (request) => {
        const id = await accountIdOf(db, request.params.player);
        if (id === undefined) throw consoleFailures.notFound();
        return ledgerPage(db, id, pagingOf(request.query));
      },
    );

    for (const [path, op] of [
      ['ban', banAccount],
      ['unban', unbanAccount],
    ] as const) {
      api.post(
        `/accounts/:player/${path}`,
        {
          schema: { params: PlayerParams, body: BanBody, response: answers(BanAnswer) },
          config: { role: 'admin' },
        },
        async (request) =>
          perform(
            db,
            op,
            actorOf(request),
            {
              player: request.params.player,
              reason: request.body.reason,
              rejectPending: request.body.reject_pending === true,
            },
            ctx.now(),
          ),
      );
    }
  };
}
