import { creditOrder, leftToday } from '../adOrders.js';
import { addToDailyTotals } from '../dailyTotals.js';
import { inTransaction, isUniqueViolation, type Db } from '../db/database.js';
import { readEconomy } from '../economy.js';
import { failures } from '../errors.js';
import { lockAccount } from '../ledger.js';
import { startOfLocalDay } from '../localDay.js';
import { nonceShape, playerIdShape } from '../randomness.js';
import { logInviterReward, type WarnLog } from '../referral.js';
import { parseSignedQuery, verifySignature } from './signedQuery.js';
import type { VerifierKeys } from './verifierKeys.js';

export interface CallbackContext {
  db: Db;
  /** Told of an inviter's reward the credit withheld. */
  log: WarnLog;
  keys: VerifierKeys;
  rewardedAdUnit: string | undefined;
  orderTtlMs: number;
  timeZone: string;
  now: () => number;
}

export type CallbackResult = { ok: true };

/**
 * What became of one callback, for its log line: the network's transaction id once the query could
 * be read, and the outcome (`credited`, `duplicate`, `not_ours`, `banned`, or the refusal's code).
 */
export interface CallbackReport {
  transactionId?: string;
  outcome?: string;
}

/**
 * The network sends the unit's number (`ad_unit=5224354917`); the setting may be that number or the
 * full id (`ca-app-pub-…/5224354917`). Either way the received text must equal one of the two.
 */
export function adUnitMatches(expected: string, received: string): boolean {
  return received === expected || received === expected.slice(expected.lastIndexOf('/') + 1);
}

/**
 * Verifies one callback, records it on its order and credits the order in the same transaction, so
 * a verified ad is paid whether or not the app ever asks again. Nothing changes unless the signature
 * holds for a trusted key and the order is an open one of the named user.
 */
export async function handleVerificationCallback(
  ctx: CallbackContext,
  rawQuery: string,
  report: CallbackReport = {},
): Promise<CallbackResult> {
  const done = (outcome: string): CallbackResult => {
    report.outcome = outcome;
    return { ok: true };
  };
  const signed = parseSignedQuery(rawQuery);
  if (!signed) throw failures.malformedCallback();
  const transactionId = signed.params.get('transaction_id') ?? '';
  const transactionIdFits = transactionId.length >= 1 && transactionId.length <= 200;
  if (transactionIdFits) report.transactionId = transactionId;
  const key = await ctx.keys.get(signed.keyId);
  if (!key) throw failures.unknownKey();
  if (!verifySignature(signed.message, signed.signature, key)) throw failures.invalidSignature();
  if (!transactionIdFits) throw failures.malformedCallback();

  const nonce = signed.params.get('custom_data') ?? '';
  const userId = signed.params.get('user_id') ?? '';
  // The network's own, signed, for no order of ours (its console's test of the address sends one):
  // acknowledged, or the network counts the address as failing, and nothing is credited.
  if (!nonceShape.test(nonce) || !playerIdShape.test(userId)) return done('not_ours');
  const adUnit = signed.params.get('ad_unit') ?? '';
  if (ctx.rewardedAdUnit && !adUnitMatches(ctx.rewardedAdUnit, adUnit)) throw failures.wrongAdUnit();

  const isKnownTransaction = async () =>
    (await ctx.db
      .selectFrom('ad_orders')
      .select('id')
      .where('transaction_id', '=', transactionId)
      .executeTakeFirst()) !== undefined;

  // Delivery is at least once: a transaction already recorded is acknowledged and ignored.
  if (await isKnownTransaction()) return done('duplicate');
  // Who and what an order is never changes, so it is found before the account's turn and lock.
  const order = await ctx.db
    .selectFrom('ad_orders')
    .innerJoin('accounts', 'accounts.id', 'ad_orders.account_id')
    .select([
      'ad_orders.id',
      'ad_orders.account_id',
      'ad_orders.kind',
      'ad_orders.created_at',
      'accounts.banned',
    ])
    .where('ad_orders.nonce', '=', nonce)
    .where('accounts.player_id', '=', userId)
    .executeTakeFirst();
  if (!order) throw failures.orderNotFound();
  if (order.banned) return done('banned');
  const now = ctx.now();
  try {
    const outcome = await inTransaction(
      ctx.db,
      async (trx) => {
        // From here on the account's other callbacks wait, so the allowance count below stays true.
        await lockAccount(trx, order.account_id);
        const state = await trx
          .selectFrom('ad_orders')
          .select(['verified_at', 'transaction_id'])
          .where('id', '=', order.id)
          .executeTakeFirstOrThrow();
        if (state.transaction_id === transactionId) return 'duplicate';
        if (state.verified_at !== null) throw failures.alreadyVerified();
        if (now - order.created_at > ctx.orderTtlMs) throw failures.orderExpired();
        const economy = await readEconomy(trx);
        const left = await leftToday(trx, order.account_id, economy, startOfLocalDay(now, ctx.timeZone));
        if (left[order.kind] < 1) throw failures.dailyLimit();
        await trx
          .updateTable('ad_orders')
          .set({ verified_at: now, transaction_id: transactionId })
          .where('id', '=', order.id)
          .execute();
        await addToDailyTotals(trx, now, order.account_id, { [`ads_${order.kind}`]: 1 });
        return (await creditOrder(trx, order, economy, now)).reward;
      },
      { account: order.account_id },
    );
    if (outcome === 'duplicate') return done(outcome);
    logInviterReward(ctx.log, outcome);
    return done('credited');
  } catch (error) {
    if (isUniqueViolation(error) && (await isKnownTransaction())) return done('duplicate');
    throw error;
  }
}
