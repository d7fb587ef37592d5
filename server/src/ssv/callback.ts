import { leftToday } from '../adOrders.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/database.js';
import { readEconomy } from '../economy.js';
import { ApiFailure, failures } from '../errors.js';
import { startOfLocalDay } from '../localDay.js';
import { parseSignedQuery, verifySignature } from './signedQuery.js';
import type { VerifierKeys } from './verifierKeys.js';

export interface CallbackContext {
  db: Db;
  keys: VerifierKeys;
  rewardedAdUnit: string | undefined;
  orderTtlMs: number;
  timeZone: string;
  now: () => number;
}

export type CallbackResult = { ok: true; duplicate?: true };

const refuse = {
  malformed: () => new ApiFailure(400, 'bad_request', 'Confirmação de anúncio mal formada.'),
  unknownKey: () => new ApiFailure(403, 'unknown_key', 'Chave de verificação desconhecida.'),
  badSignature: () => new ApiFailure(403, 'invalid_signature', 'Assinatura da confirmação inválida.'),
  wrongUnit: () => new ApiFailure(403, 'wrong_ad_unit', 'Bloco de anúncio não reconhecido.'),
  unknownOrder: () => new ApiFailure(404, 'order_not_found', 'Pedido de recompensa não encontrado.'),
  alreadyVerified: () => new ApiFailure(409, 'already_verified', 'Este pedido já foi confirmado.'),
  expired: () => new ApiFailure(410, 'order_expired', 'Este pedido de recompensa expirou.'),
};

/** The network may send the unit as the full id or only its number after the slash. */
export function adUnitMatches(expected: string, received: string): boolean {
  return received === expected || expected.endsWith(`/${received}`) || received.endsWith(`/${expected}`);
}

/**
 * Verifies one callback and records it on its order. Nothing changes unless the signature holds
 * for a trusted key and the order is an open one of the named user.
 */
export async function handleVerificationCallback(
  ctx: CallbackContext,
  rawQuery: string,
): Promise<CallbackResult> {
  const signed = parseSignedQuery(rawQuery);
  if (!signed) throw refuse.malformed();
  const key = await ctx.keys.get(signed.keyId);
  if (!key) throw refuse.unknownKey();
  if (!verifySignature(signed.message, signed.signature, key)) throw refuse.badSignature();

  const transactionId = signed.params.get('transaction_id');
  const nonce = signed.params.get('custom_data');
  const userId = signed.params.get('user_id');
  const adUnit = signed.params.get('ad_unit') ?? '';
  if (!transactionId || transactionId.length > 200 || !nonce || !userId) throw refuse.malformed();
  if (ctx.rewardedAdUnit && !adUnitMatches(ctx.rewardedAdUnit, adUnit)) throw refuse.wrongUnit();

  const isKnownTransaction = async () =>
    (await ctx.db
      .selectFrom('ad_orders')
      .select('id')
      .where('transaction_id', '=', transactionId)
      .executeTakeFirst()) !== undefined;

  // Delivery is at least once: a transaction already recorded is acknowledged and ignored.
  if (await isKnownTransaction()) return { ok: true, duplicate: true };
  const now = ctx.now();
  try {
    return await ctx.db.transaction().execute(async (trx): Promise<CallbackResult> => {
      const order = await trx
        .selectFrom('ad_orders')
        .innerJoin('accounts', 'accounts.id', 'ad_orders.account_id')
        .select([
          'ad_orders.id',
          'ad_orders.account_id',
          'ad_orders.kind',
          'ad_orders.created_at',
          'ad_orders.verified_at',
          'ad_orders.transaction_id',
        ])
        .where('ad_orders.nonce', '=', nonce)
        .where('accounts.player_id', '=', userId)
        .executeTakeFirst();
      if (!order) throw refuse.unknownOrder();
      if (order.transaction_id === transactionId) return { ok: true, duplicate: true };
      if (order.verified_at !== null) throw refuse.alreadyVerified();
      if (now - order.created_at > ctx.orderTtlMs) throw refuse.expired();
      // Orders opened side by side while the allowance still had room must not add up past it.
      const economy = await readEconomy(trx);
      const left = await leftToday(trx, order.account_id, economy, startOfLocalDay(now, ctx.timeZone));
      if (left[order.kind] < 1) throw failures.dailyLimit();
      const recorded = await trx
        .updateTable('ad_orders')
        .set({ verified_at: now, transaction_id: transactionId })
        .where('id', '=', order.id)
        .where('verified_at', 'is', null)
        .executeTakeFirst();
      if (Number(recorded.numUpdatedRows) === 1) return { ok: true };
      // Lost a race: the winner may have been this same transaction delivered twice.
      const winner = await trx
        .selectFrom('ad_orders')
        .select('transaction_id')
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      if (winner.transaction_id === transactionId) return { ok: true, duplicate: true };
      throw refuse.alreadyVerified();
    });
  } catch (error) {
    if (isUniqueViolation(error) && (await isKnownTransaction())) return { ok: true, duplicate: true };
    throw error;
  }
}
