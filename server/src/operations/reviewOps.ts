/*
 * Lets an admin add, delete, show or hide, move and edit reviews, writing each change and its
 * audit row in one transaction. Operations on an existing review load its row first, which gives
 * the 404 for an unknown id and the old values for the audit. Showing, moving and editing then
 * compare that row with the request and return `changed: false`, with no write and no audit row,
 * when nothing differs. Adding and editing pass their text through the same check before anything
 * is written.
 */
import { ApiFailure } from '../errors.js';
import { addReview, deleteReview, updateReview } from '../reviews.js';
import { bidiControls, bidiMessage, controlCharacters } from '../textRules.js';
import { operation, type OperationContext } from './operation.js';

const noReview = (id: number) => new ApiFailure(404, 'no_review', `Não há comentário ${id}.`);

export interface NewReview {
  stars: number;
  display_name: string;
  body: string;
  published: boolean;
}

/**
 * Trims first and tests the trimmed text, so a name of spaces alone is refused as empty. The first
 * failed rule throws; otherwise the caller gets a copy with the trimmed name and body and must
 * store that, not its input.
 */
function checked(review: NewReview): NewReview {
  const display_name = review.display_name.trim();
  const body = review.body.trim();
  // The integer test refuses 4.5 and NaN as well; 0 stars is allowed.
  if (!Number.isInteger(review.stars) || review.stars < 0 || review.stars > 5) {
    throw new ApiFailure(400, 'bad_review', 'As estrelas vão de 0 a 5.');
  }
  // Spreading counts code points rather than UTF-16 units, so "😀" counts as 1, not 2.
  if (display_name === '' || [...display_name].length > 60) {
    throw new ApiFailure(400, 'bad_review', 'O nome precisa ter de 1 a 60 caracteres.');
  }
  if (body === '' || [...body].length > 500) {
    throw new ApiFailure(400, 'bad_review', 'O texto precisa ter de 1 a 500 caracteres.');
  }
  if (bidiControls.test(display_name) || bidiControls.test(body)) {
    throw new ApiFailure(400, 'bad_review', bidiMessage);
  }
  // Line breaks are reduced to "\n" only in the copy being tested; the returned body keeps the
  // ones it came with.
  if (controlCharacters.test(display_name) || controlCharacters.test(body.replace(/\r\n?/g, '\n'))) {
    throw new ApiFailure(400, 'bad_review', 'O nome e o texto não podem ter caracteres de controle.');
  }
  return { ...review, display_name, body };
}

/**
 * The audit's one-line form of a review, such as "5★ Ana: Muito bom". It leaves out position and
 * visibility, so callers that need those add them.
 */
const shown = (review: { stars: number; display_name: string; body: string }) =>
  `${review.stars}★ ${review.display_name}: ${review.body}`;

/** A new review goes at the end of the list, shown in the app at once when `published`. */
export const addReviewOp = operation({
  kind: 'review.added',
  role: 'admin',
  async run(ctx, input: NewReview) {
    const review = checked(input);
    const id = await addReview(ctx.trx, review, ctx.now);
    // Publishing is a second write, after the insert has given the id. Both are in one
    // transaction, so if this one fails the new review is not kept either.
    if (review.published) await updateReview(ctx.trx, id, { published: 1 });
    await ctx.audit({
      kind: 'review.added',
      target_type: 'review',
      target: String(id),
      new_value: `${shown(review)}${review.published ? '' : ' (oculto)'}`,
    });
    return { id };
  },
});

async function existingReview(ctx: OperationContext, id: number) {
  const row = await ctx.trx.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw noReview(id);
  return row;
}

export const deleteReviewOp = operation({
  kind: 'review.deleted',
  role: 'admin',
  async run(ctx, input: { id: number }) {
    // Read before the delete, since the audit row needs the stars, name and text that are about to
    // go.
    const review = await existingReview(ctx, input.id);
    await deleteReview(ctx.trx, input.id);
    await ctx.audit({
      kind: 'review.deleted',
      target_type: 'review',
      target: String(input.id),
      old_value: shown(review),
    });
  },
});

/**
 * Takes both the stored 0/1 and the request's boolean, so old and new values read alike.
 */
const visibility = (published: boolean | number) => (published ? 'publicado' : 'oculto');

/** Shows or hides a review; asked for what it already is, it changes nothing and says so. */
export const publishReviewOp = operation({
  kind: 'review.published',
  role: 'admin',
  async run(ctx, input: { id: number; published: boolean }) {
    const review = await existingReview(ctx, input.id);
    // The stored flag is a number, and 1 === true is false, so it is converted before comparing.
    if (Boolean(review.published) === input.published) return { changed: false };
    await updateReview(ctx.trx, input.id, { published: input.published ? 1 : 0 });
    // Hiding is audited under its own kind, `review.hidden`, although the operation's kind is
    // `review.published`; an audit filter on one does not list the other.
    await ctx.audit({
      kind: input.published ? 'review.published' : 'review.hidden',
      target_type: 'review',
      target: String(input.id),
      old_value: visibility(review.published),
      new_value: visibility(input.published),
    });
    return { changed: true };
  },
});

export const moveReviewOp = operation({
  kind: 'review.moved',
  role: 'admin',
  async run(ctx, input: { id: number; position: number }) {
    const review = await existingReview(ctx, input.id);
    if (review.position === input.position) return { changed: false };
    await updateReview(ctx.trx, input.id, { position: input.position });
    await ctx.audit({
      kind: 'review.moved',
      target_type: 'review',
      target: String(input.id),
      old_value: String(review.position),
      new_value: String(input.position),
    });
    return { changed: true };
  },
});

/** Changes a review's name, stars, text and place in the list; the audit keeps both versions. */
export const editReviewOp = operation({
  kind: 'review.edited',
  role: 'admin',
  async run(ctx, input: { id: number; stars: number; display_name: string; body: string; position: number }) {
    const review = await existingReview(ctx, input.id);
    // The check takes a whole review, so the stored visibility is filled in; it is not part of the
    // update below, and an edit leaves it alone.
    const edited = checked({ ...input, published: Boolean(review.published) });
    // Compares the trimmed values, so "Ana " sent for a stored "Ana" is no change.
    const same =
      edited.stars === review.stars &&
      edited.display_name === review.display_name &&
      edited.body === review.body &&
      input.position === review.position;
    if (same) return { changed: false };
    await updateReview(ctx.trx, input.id, {
      stars: edited.stars,
      display_name: edited.display_name,
      body: edited.body,
      position: input.position,
    });
    // The position goes in front, as in "#3 5★ Ana: Muito bom", so an edit that only moves the
    // review still shows a difference.
    await ctx.audit({
      kind: 'review.edited',
      target_type: 'review',
      target: String(input.id),
      old_value: `#${review.position} ${shown(review)}`,
      new_value: `#${input.position} ${shown(edited)}`,
    });
    return { changed: true };
  },
});
