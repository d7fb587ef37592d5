/*
 * Lets the console read and change the economy settings and the reviews. Reads are open to
 * 'viewer' and shape the stored rows into the answer here. Writes declare 'admin' and run through
 * perform with the acting operator and the current time, so the rules for a change live in the
 * operations and not in these handlers. Review ids arrive as path text and are turned into numbers
 * before an operation sees them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { economyHelp, economyKeys, formatEconomyValue, readStoredEconomy } from '../../economy.js';
import { setEconomyValues } from '../../operations/economyOps.js';
import { perform } from '../../operations/operation.js';
import { addReviewOp, deleteReviewOp, editReviewOp, publishReviewOp } from '../../operations/reviewOps.js';
import { allReviews } from '../../reviews.js';
import { answers } from '../../schemas.js';
import { wheelPrizes } from '../../wheel.js';
import { actorOf } from '../consoleAuth.js';
import {
  AddedAnswer,
  ChangedAnswer,
  Done,
  EditReviewBody,
  EconomyAnswer,
  EconomyBody,
  EconomySetAnswer,
  NewReviewBody,
  PublishBody,
  ReviewParams,
  ReviewsAnswer,
} from '../consoleSchemas.js';

/** The economy's settings and the home tab's reviews: what `set` and the review commands change. */
export function economyRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db } = ctx;

    api.get(
      '/economy',
      { schema: { response: answers(EconomyAnswer) }, config: { role: 'viewer' } },
      async () => {
        // Read past the one-second cache, so the page shows a change the moment it is made.
        const economy = await readStoredEconomy(db);
        // The answer follows economyKeys, in its order, so a key added to that list appears here
        // without further work. Each value goes out as formatted by formatEconomyValue, next to
        // its help text.
        return {
          settings: economyKeys.map((key) => ({
            key,
            value: formatEconomyValue(key, economy),
            help: economyHelp[key],
          })),
          wheel_prizes: [...wheelPrizes],
        };
      },
    );

    // The whole body is the operation's input, so EconomyBody decides what a caller may send. What
    // the operation returns is wrapped under settings.
    api.post(
      '/economy',
      { schema: { body: EconomyBody, response: answers(EconomySetAnswer) }, config: { role: 'admin' } },
      async (request) => ({
        settings: await perform(db, setEconomyValues, actorOf(request), request.body, ctx.now()),
      }),
    );

    // Fields are copied by name, so a new column on the review rows does not reach the console
    // until it is added here. Boolean() turns a stored 0 or 1 into false or true.
    api.get(
      '/reviews',
      { schema: { response: answers(ReviewsAnswer) }, config: { role: 'viewer' } },
      async () => ({
        reviews: (await allReviews(db)).map((review) => ({
          id: review.id,
          display_name: review.display_name,
          stars: review.stars,
          body: review.body,
          position: review.position,
          published: Boolean(review.published),
        })),
      }),
    );

    api.post(
      '/reviews',
      { schema: { body: NewReviewBody, response: answers(AddedAnswer) }, config: { role: 'admin' } },
      async (request) => perform(db, addReviewOp, actorOf(request), request.body, ctx.now()),
    );

    api.post(
      '/reviews/:id',
      {
        schema: { params: ReviewParams, body: EditReviewBody, response: answers(ChangedAnswer) },
        config: { role: 'admin' },
      },
      async (request) => {
        // For the path /reviews/12 the operation gets id 12 plus the body's fields. The body is
        // spread after the id, so EditReviewBody must not use the name id for anything else.
        const { changed } = await perform(
          db,
          editReviewOp,
          actorOf(request),
          { id: Number(request.params.id), ...request.body },
          ctx.now(),
        );
        // A refusal inside perform throws and skips this line, so ok is true for any call that
        // returns; changed carries the operation's own result.
        return { ok: true, changed };
      },
    );

    // The wanted state comes in the body, so the same route publishes a review and takes it back.
    api.post(
      '/reviews/:id/published',
      {
        schema: { params: ReviewParams, body: PublishBody, response: answers(ChangedAnswer) },
        config: { role: 'admin' },
      },
      async (request) => {
        const { changed } = await perform(
          db,
          publishReviewOp,
          actorOf(request),
          { id: Number(request.params.id), published: request.body.published },
          ctx.now(),
        );
        return { ok: true, changed };
      },
    );

    api.delete(
      '/reviews/:id',
      { schema: { params: ReviewParams, response: answers(Done) }, config: { role: 'admin' } },
      async (request) => {
        // The result is not used, but the await matters: a failed deletion rejects here, before ok
        // is answered.
        await perform(db, deleteReviewOp, actorOf(request), { id: Number(request.params.id) }, ctx.now());
        return { ok: true };
      },
    );
  };
}
