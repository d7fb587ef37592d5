import { sql } from 'kysely';
import type { Db } from './db/database.js';
import type { OrderKind } from './db/schema.js';
import type { Economy } from './economy.js';
import { failures } from './errors.js';
import { applyLedgerEntry, balanceOf } from './ledger.js';
import { drawPrize, newNonce } from './randomness.js';
import { creditInviterIfGoalReached } from './referral.js';

export const orderKinds: readonly OrderKind[] = ['card1', 'card2', 'spin'];

export type DailyLeft = Record<OrderKind, number>;

export function dailyAllowance(economy: Economy, kind: OrderKind): number {
  return { card1: economy.allowance_card1, card2: economy.allowance_card2, spin: economy.allowance_spin }[
    kind
  ];
}

/** What today still allows, counting orders the network verified since local midnight. */
export async function leftToday(
  db: Db,
  accountId: number,
  economy: Economy,
  dayStart: number,
): Promise<DailyLeft> {
  const rows = await db
    .selectFrom('ad_orders')
    .select(['kind', sql<number>`count(*)`.as('used')])
    .where('account_id', '=', accountId)
    .where('verified_at', '>=', dayStart)
    .groupBy('kind')
    .execute();
  const used = (kind: OrderKind) => Number(rows.find((row) => row.kind === kind)?.used ?? 0);
  const left = {} as DailyLeft;
  for (const kind of orderKinds) left[kind] = Math.max(0, dailyAllowance(economy, kind) - used(kind));
  return left;
}

export async function startOrder(
  db: Db,
  accountId: number,
  kind: OrderKind,
  economy: Economy,
  dayStart: number,
  now: number,
): Promise<string> {
  const left = await leftToday(db, accountId, economy, dayStart);
  if (left[kind] < 1) throw failures.dailyLimit();
  const nonce = newNonce();
  await db.insertInto('ad_orders').values({ nonce, account_id: accountId, kind, created_at: now }).execute();
  return nonce;
}

export type ClaimAnswer =
  | { status: 'waiting' }
  | { status: 'credited'; amount: number; balance: number }
  | { status: 'credited'; prize: number; balance: number };

function creditedAnswer(kind: OrderKind, amount: number, balance: number): ClaimAnswer {
  return kind === 'spin'
    ? { status: 'credited', prize: amount, balance }
    : { status: 'credited', amount, balance };
}

function orderAmount(kind: OrderKind, economy: Economy): number {
  if (kind === 'spin') return drawPrize(economy.spin_prizes);
  return kind === 'card1' ? economy.reward_card1 : economy.reward_card2;
}

/**
 * Settles a verified order once. The conditional update on `claimed_at` decides which of several
 * simultaneous claims credits; the others answer the credit already made.
 */
export async function claimOrder(
  db: Db,
  accountId: number,
  nonce: string,
  economy: Economy,
  orderTtlMs: number,
  now: number,
): Promise<ClaimAnswer> {
  return db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('ad_orders').selectAll().where('nonce', '=', nonce).executeTakeFirst();
    // Another account's order is reported exactly like a missing one.
    if (!order || order.account_id !== accountId) throw failures.orderNotFound();
    if (order.claimed_at === null && order.verified_at === null) {
      if (now - order.created_at > orderTtlMs) throw failures.orderExpired();
      return { status: 'waiting' } as const;
    }
    if (order.claimed_at === null) {
      const amount = orderAmount(order.kind, economy);
      const won = await trx
        .updateTable('ad_orders')
        .set({ claimed_at: now, claimed_amount: amount })
        .where('id', '=', order.id)
        .where('claimed_at', 'is', null)
        .executeTakeFirst();
      if (Number(won.numUpdatedRows) === 1) {
        await applyLedgerEntry(trx, {
          accountId,
          amount,
          reason: order.kind === 'spin' ? 'spin' : 'ad',
          refId: order.id,
          now,
        });
        await trx
          .updateTable('accounts')
          .set({ ad_diamonds: sql`ad_diamonds + ${amount}` })
          .where('id', '=', accountId)
          .execute();
        await creditInviterIfGoalReached(trx, accountId, economy, now);
        return creditedAnswer(order.kind, amount, await balanceOf(trx, accountId));
      }
    }
    const settled = await trx
      .selectFrom('ad_orders')
      .select('claimed_amount')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    return creditedAnswer(order.kind, settled.claimed_amount ?? 0, await balanceOf(trx, accountId));
  });
}
