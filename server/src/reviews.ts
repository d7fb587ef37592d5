/*
 * Lists and edits the rows of `reviews`: the app's endpoint gets the published ones cut down to
 * their public fields, while the other functions work on rows whatever their state. Both lists
 * sort by position and then by id, so reviews sharing a position keep a steady order. A new review
 * starts unpublished and last, and shows in the app once an update sets `published` to 1.
 */
import { sql } from 'kysely';
import type { Db } from './db/database.js';

export interface PublicReview {
  display_name: string;
  stars: number;
  body: string;
}

export async function publishedReviews(db: Db): Promise<PublicReview[]> {
  return db
    .selectFrom('reviews')
    .select(['display_name', 'stars', 'body'])
    .where('published', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function allReviews(db: Db) {
  return db.selectFrom('reviews').selectAll().orderBy('position').orderBy('id').execute();
}

export async function addReview(
  db: Db,
  review: { display_name: string; stars: number; body: string },
  now: number,
): Promise<number> {
  // An empty table gives 0, so the first review takes position 1; when the highest is 7, the next
  // takes 8.
  const last = await db
    .selectFrom('reviews')
    .select(sql<number>`coalesce(max(position), 0)`.as('position'))
    .executeTakeFirstOrThrow();
  const row = await db
    .insertInto('reviews')
    .values({ ...review, position: Number(last.position) + 1, published: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateReview(
  db: Db,
  id: number,
  change: { position?: number; published?: number; stars?: number; display_name?: string; body?: string },
): Promise<boolean> {
  const result = await db.updateTable('reviews').set(change).where('id', '=', id).executeTakeFirst();
  // False when no row has this id.
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteReview(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('reviews').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
