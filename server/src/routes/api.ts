/*
 * Builds the app's HTTP routes as one Fastify plugin. Registration stands outside the
 * authenticated scope, since it is what hands out the token; the other routes sit in a nested
 * scope whose hook authenticates first, and their handlers take the account or the token's hash
 * from the request. Handlers stay thin: they read the clock and the economy where needed, pass
 * them to the domain functions and return the result. Starting an ad and withdrawing also go
 * through the integrity gate before they act.
 */
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { registerDevice } from '../accounts.js';
import { accountView, viewFinder } from '../accountView.js';
import { reportOrder, startOrder } from '../adOrders.js';
import { authenticate, currentAccount, currentTokenHash, integrityCheck } from '../auth.js';
import type { AppContext } from '../context.js';
import { deviceHasher } from '../deviceHashes.js';
import { readEconomy } from '../economy.js';
import { integrityGate } from '../integrityGate.js';
import { startOfLocalDay } from '../localDay.js';
import { networkHash } from '../networks.js';
import { accountOwner, deleteAccount } from '../operations/deletionOps.js';
import { perform } from '../operations/operation.js';
import { redeemCode, referralSummary } from '../referral.js';
import { publishedReviews } from '../reviews.js';
import {
  answers,
  ClaimAnswer,
  DeleteAccountAnswer,
  ClaimBody,
  MeAnswer,
  NonceAnswer,
  NoQuery,
  RedeemAnswer,
  RedeemBody,
  ReferralAnswer,
  RegisterAnswer,
  RegisterBody,
  ReviewsAnswer,
  StartOrderBody,
  WithdrawAnswer,
  WithdrawBody,
  WithdrawalsAnswer,
  WithdrawalsQuery,
} from '../schemas.js';
import type { RateLimit } from '../settings.js';
import { listWithdrawals, requestWithdrawal } from '../withdrawals.js';

// Counted after authentication and keyed by the token's hash, so the limit follows the account and
// not the address, and no token needs hashing a second time.
const perAccount: RateLimitOptions = {
  hook: 'preHandler',
  keyGenerator: (request: FastifyRequest) => `account:${request.tokenHash}`,
};

/**
 * Without a scope the plugin's own defaults hold, counting by client address, which suits
 * registration because no token exists yet. The scope is spread first, so it can't override the
 * rate.
 */
const limit = (rate: RateLimit, scope: RateLimitOptions = {}) => ({
  rateLimit: { ...scope, max: rate.max, timeWindow: rate.windowMs },
});

/** The app's endpoints. */
export function apiRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db, settings } = ctx;
    const findView = viewFinder(db, ctx.engine);
    // Redemption finds deleted devices by comparing hashes, so it must share this hasher with
    // account deletion, or nothing would match.
    const hash = deviceHasher(settings);
    // Added on the outer instance, so it covers registration as well as the nested scope, where it
    // runs ahead of authentication.
    if (settings.requireIntegrity) api.addHook('onRequest', integrityCheck);
    const integrity = integrityGate(api, db, settings.integrity, ctx.now, api.metrics);

    api.post(
      '/register',
      {
        schema: { body: RegisterBody, response: answers(RegisterAnswer) },
        config: limit(settings.rateLimits.register),
      },
      async (request) => {
        // Checked before the account is created, so a check that throws leaves no account behind.
        // The verdict is recorded afterwards because it needs the id that registration returns.
        const verdict = await integrity.check(request, 'register');
        const registered = await registerDevice(db, request.body, ctx.now(), networkHash(hash, request.ip));
        if (verdict) await integrity.record(registered.id, 'register', verdict);
        return { token: registered.token, player_id: registered.player_id };
      },
    );

    // A nested plugin keeps its hooks to itself: authentication added here does not reach
    // `/register`.
    api.register(async (scope) => {
      const authed = scope.withTypeProvider<TypeBoxTypeProvider>();
      authed.addHook('onRequest', authenticate(ctx));

      // With `loadsOwnAccount` set, the handler works from the token's hash and does not call
      // `currentAccount`; the claim route does the same.
      authed.get(
        '/me',
        { schema: { querystring: NoQuery, response: answers(MeAnswer) }, config: { loadsOwnAccount: true } },
        async (request) =>
          accountView(
            findView,
            currentTokenHash(request),
            await readEconomy(db),
            startOfLocalDay(ctx.now(), settings.timeZone),
            settings.timeZone,
          ),
      );

      authed.get(
        '/reviews',
        { schema: { querystring: NoQuery, response: answers(ReviewsAnswer) } },
        async () => ({
          reviews: await publishedReviews(db),
        }),
      );

      authed.post(
        '/ads/start',
        {
          schema: { body: StartOrderBody, response: answers(NonceAnswer) },
          config: limit(settings.rateLimits.adStart, perAccount),
        },
        async (request) => {
          const account = currentAccount(request);
          // The inner call runs first, then its verdict is recorded, both before the order starts:
          // if either throws, no nonce is issued.
          await integrity.record(account.id, 'ads_start', await integrity.check(request, 'ads_start'));
          // One reading of the clock, taken after the integrity check, gives both the day's start
          // and the order's time, so an order near midnight cannot be counted in one day and
          // stamped in another.
          const now = ctx.now();
          const economy = await readEconomy(db);
          const dayStart = startOfLocalDay(now, settings.timeZone);
          const nonce = await startOrder(db, account.id, request.body.kind, economy, dayStart, now);
          return { nonce };
        },
      );

      authed.post(
        '/ads/claim',
        {
          schema: { body: ClaimBody, response: answers(ClaimAnswer) },
          config: { ...limit(settings.rateLimits.adClaim, perAccount), loadsOwnAccount: true },
        },
        async (request) =>
          reportOrder(
            db,
            currentTokenHash(request),
            request.body.nonce,
            settings.orderTtlMs,
            ctx.now(),
            request.log,
          ),
      );

      authed.get(
        '/referral',
        { schema: { querystring: NoQuery, response: answers(ReferralAnswer) } },
        async (request) => referralSummary(db, currentAccount(request).id, await readEconomy(db)),
      );

      // The economy is read once, before the redemption's transaction opens, so the bonus, the
      // goal and the inviter's reward all come from the same reading. The request's logger goes
      // along to tell of a withheld reward.
      authed.post(
        '/referral/redeem',
        { schema: { body: RedeemBody, response: answers(RedeemAnswer) } },
        async (request) =>
          redeemCode(
            db,
            currentAccount(request).id,
            request.body.code,
            await readEconomy(db),
            ctx.now(),
            request.log,
            hash,
          ),
      );

      authed.post(
        '/withdraw',
        { schema: { body: WithdrawBody, response: answers(WithdrawAnswer) } },
        async (request) => {
          const account = currentAccount(request);
          // As for ads, the verdict is recorded before the withdrawal is requested, so it is
          // handed over even when the request is then refused.
          await integrity.record(account.id, 'withdraw', await integrity.check(request, 'withdraw'));
          return requestWithdrawal(db, account.id, request.body, await readEconomy(db), ctx.now());
        },
      );

      authed.get(
        '/withdrawals',
        { schema: { querystring: WithdrawalsQuery, response: answers(WithdrawalsAnswer) } },
        async (request) => {
          // The query gives text, so "120" becomes 120. An absent value stays undefined, as
          // `Number(undefined)` would give NaN.
          const before = request.query.before === undefined ? undefined : Number(request.query.before);
          return listWithdrawals(db, currentAccount(request).id, { before });
        },
      );

      // The user deletes their own account; its token stops working at once. A banned account may
      // too: what is held about a person is theirs to have erased, ban or no ban.
      authed.delete(
        '/account',
        {
          schema: { querystring: NoQuery, response: answers(DeleteAccountAnswer) },
          config: { allowsBanned: true },
        },
        async (request) => {
          const account = currentAccount(request);
          // The owner is the actor of this operation, named by player id, while the internal id
          // goes in the last argument. If it throws, the answer below is never sent.
          await perform(
            db,
            deleteAccount,
            accountOwner(account.player_id),
            { player: account.player_id, hash },
            ctx.now(),
            { account: account.id },
          );
          // `as const` keeps the type at the literal true; without it, it would widen to boolean.
          return { deleted: true as const };
        },
      );
    });
  };
}
