import type { Db } from './db/database.js';
import { ApiFailure } from './errors.js';

export const playerPrefixShape = /^[0-9a-f]{1,20}$/;

const digits = '0123456789abcdef';

/**
 * The smallest text above every id that starts with `prefix`, so that a prefix is an index range
 * on both engines: player ids are lower-case hex, whose order is the same in every collation.
 */
export function prefixUpperBound(prefix: string): string | undefined {
  for (let i = prefix.length - 1; i >= 0; i--) {
    const at = digits.indexOf(prefix[i] as string);
    if (at < digits.length - 1) return prefix.slice(0, i) + (digits[at + 1] as string);
  }
  return undefined;
}

/** Accounts whose player id starts with `prefix` (lower-cased), at most `limit` of them. */
export async function accountsByPrefix(db: Db, prefix: string, limit: number) {
  const lower = prefix.toLowerCase();
  if (!playerPrefixShape.test(lower)) return [];
  let query = db
    .selectFrom('accounts')
    .select(['id', 'player_id', 'banned', 'deleted_at'])
    .where('player_id', '>=', lower);
  const upper = prefixUpperBound(lower);
  if (upper !== undefined) query = query.where('player_id', '<', upper);
  return query.orderBy('player_id').limit(limit).execute();
}

export const prefixFailures = {
  none: (prefix: string) =>
    new ApiFailure(404, 'no_account', `Nenhuma conta tem um ID de jogador que começa com "${prefix}".`),
  several: (prefix: string, ids: string[]) =>
    new ApiFailure(
      409,
      'ambiguous_prefix',
      `"${prefix}" é o começo de mais de uma conta (${ids.join(', ')}${ids.length >= 5 ? ', …' : ''}). ` +
        'Digite mais caracteres do ID.',
    ),
};

/** The one account a prefix names; refused when it names none or several. */
export async function accountByPrefix(db: Db, prefix: string) {
  const found = await accountsByPrefix(db, prefix, 5);
  if (found.length === 0) throw prefixFailures.none(prefix);
  if (found.length > 1)
    throw prefixFailures.several(
      prefix,
      found.map((a) => a.player_id),
    );
  return found[0] as (typeof found)[number];
}
