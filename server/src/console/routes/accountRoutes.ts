/*
 * Registers the console's HTTP routes for player accounts, from search and detail pages to bans,
 * deletion and data export. Reading routes declare the role 'viewer' and call the page builders
 * with the database directly. Routes that change something or hand out a full export declare
 * 'admin' and go through perform, which gets the operation, the acting operator, the input and the
 * current time. Search, detail and export also need signal limits worked out from the economy
 * settings at the moment of the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { readEconomy } from '../../economy.js';
import { signalLimits } from '../../fraudSignals.js';
import { deviceHasher } from '../../deviceHashes.js';
import { banAccount, unbanAccount } from '../../operations/accountOps.js';
import { deleteAccount } from '../../operations/deletionOps.js';
import { exportAccount, exportFile, exportFileName } from '../../operations/exportOps.js';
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
  DeleteAnswer,
  DeleteBody,
  LedgerAnswer,
  LedgerQuery,
  PlayerParams,
} from '../consoleSchemas.js';
import { pagingOf } from '../paging.js';

export function accountRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db } = ctx;
    // Built once at registration and shared by all delete requests, as it depends on the settings
    // alone.
    const hash = deviceHasher(ctx.settings);
    // A function rather than a value, so the settings and the clock are read again for each
    // request. Limits computed once at registration would go stale as time passes or the economy
    // changes.
    const economyNow = async () => {
      const economy = await readEconomy(db);
      return {
        alert: economy.daily_earning_alert,
        limits: signalLimits(economy, ctx.now(), ctx.settings.timeZone),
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
        // A falsy page means that no account matches the player in the path, and becomes a
        // not-found answer.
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
        // ledgerPage takes the account's id, not the player from the path, so the id is looked up
        // first. Only an undefined id counts as missing; an account without ledger entries still
        // gets whatever ledgerPage returns.
        const id = await accountIdOf(db, request.params.player);
        if (id === undefined) throw consoleFailures.notFound();
        return ledgerPage(db, id, pagingOf(request.query));
      },
    );

    // One body registers both /ban and /unban. The `as const` keeps each pair a tuple, so op is
    // typed as an operation and not as a string or a function.
    for (const [path, op] of [
      ['ban', banAccount],
      ['unban', unbanAccount],
    ] as const) {
      // Both paths take BanBody, and a reject_pending that is left out reaches the operation as
      // false.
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

    // For a deletion asked for by e-mail: the same operation as the app's, the operator's reason kept.
    api.post(
      '/accounts/:player/delete',
      {
        schema: { params: PlayerParams, body: DeleteBody, response: answers(DeleteAnswer) },
        config: { role: 'admin' },
      },
      async (request) =>
        perform(
          db,
          deleteAccount,
          actorOf(request),
          { player: request.params.player, reason: request.body.reason, hash },
          ctx.now(),
        ),
    );

    // A change (it writes its audit row), so a POST that carries the CSRF token; the answer is the file.
    api.post(
      '/accounts/:player/export',
      {
        schema: { params: PlayerParams },
        config: { role: 'admin' },
      },
      async (request, reply) => {
        const { limits } = await economyNow();
        const data = await perform(
          db,
          exportAccount,
          actorOf(request),
          { player: request.params.player, limits },
          ctx.now(),
        );
        // Reached only once perform has succeeded, so a failed export never gets the attachment
        // headers. The file name takes the player id from the exported data, not from the path.
        return reply
          .type('application/json; charset=utf-8')
          .header('content-disposition', `attachment; filename="${exportFileName(data.account.player_id)}"`)
          .send(exportFile(data));
      },
    );
  };
}
