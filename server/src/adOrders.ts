import { sql } from 'kysely';
import { signedIn } from './accounts.js';
import { inTransaction, withAccountTurn, type Db } from './db/database.js';
import { prepared, typed } from './db/prepared.js';
import type { OrderKind } from './db/schema.js';
import { readEconomy, type Economy } from './economy.js';
import { failures } from './errors.js';
import { applyLedgerEntry, lockAccount, type Tx } from './ledger.js';
import { drawPrize, newNonce } from './randomness.js';
import {
  creditInviterIfGoalReached,
  logInviterReward,
  type InviterReward,
  type WarnLog,
} from './referral.js';

export const orderKinds: readonly OrderKind[] = ['card1', 'card2', 'spin'];

export type DailyLeft = Record<OrderKind, number>;

export function dailyAllowance(economy: Economy, kind: OrderKind): number {
  return { card1: economy.allowance_card1, card2: economy.allowance_card2, spin: economy.allowance_spin }[
    kind
  ];
}

// One scalar count per kind, so each is a range of the (account_id, kind, verified_at) index however
// many orders the account made on earlier days.
export const verifiedCount = (db: Db, $: <T>(index: number) => T, kind: OrderKind) =>
  db
    .selectFrom('ad_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', typed($<number>(0), 'bigint'))
    .where('kind', '=', sql.lit(kind))
    .where('verified_at', '>=', typed($<number>(1), 'bigint'));

export const usedToday = prepared<
  [accountId: number, dayStart: number],
  { card1: number; card2: number; spin: number }
>(
  (db, $) =>
    db.selectNoFrom([
      verifiedCount(db, $, 'card1').as('card1'),
      verifiedCount(db, $, 'card2').as('card2'),
      verifiedCount(db, $, 'spin').as('spin'),
    ]) as never,
);

export function leftFromUsed(economy: Economy, used: Record<OrderKind, number | string | null>): DailyLeft {
  const left = {} as DailyLeft;
  for (const kind of orderKinds)
    left[kind] = Math.max(0, dailyAllowance(economy, kind) - Number(used[kind] ?? 0));
  return left;
}

/** What today still allows, counting only orders the network verified since local midnight. */
export async function leftToday(
  db: Db,
  accountId: number,
  economy: Economy,
  dayStart: number,
): Promise<DailyLeft> {
  const [used] = await usedToday(db, accountId, dayStart);
  return leftFromUsed(economy, used ?? { card1: 0, card2: 0, spin: 0 });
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
  // The new row refers to the account's row, which PostgreSQL checks under a lock on it.
  await withAccountTurn(db, accountId, () =>
    db.insertInto('ad_orders').values({ nonce, account_id: accountId, kind, created_at: now }).execute(),
  );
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

export interface VerifiedOrder {
  id: number;
  account_id: number;
  kind: OrderKind;
}

export interface OrderCredit {
  amount: number;
  /** The inviter's reward when this credit took the account to the referral goal; the caller logs it. */
  reward: InviterReward | null;
}

/**
 * Credits a verified order: the amount (a spin's prize is drawn here), the ledger row, the diamonds
 * towards the referral goal and the inviter's reward when reached. The caller holds the account's
 * lock and has made sure the order is not credited yet. An account banned meanwhile is refused
 * (`banned`) by the credit's own statement, so the caller's transaction rolls back whole.
 */
export async function creditOrder(
  trx: Tx,
  order: VerifiedOrder,
  economy: Economy,
  now: number,
): Promise<OrderCredit> {
  const amount = orderAmount(order.kind, economy);
  await trx
    .updateTable('ad_orders')
    .set({ claimed_at: now, claimed_amount: amount })
    .where('id', '=', order.id)
    .execute();
  await applyLedgerEntry(trx, {
    accountId: order.account_id,
    amount,
    reason: order.kind === 'spin' ? 'spin' : 'ad',
    refId: order.id,
    now,
    fromAds: true,
  });
  return { amount, reward: await creditInviterIfGoalReached(trx, order.account_id, economy, now) };
}

interface ClaimRow {
  account_id: number;
  balance: number;
  banned: number;
  order_id: number | null;
  kind: OrderKind | null;
  created_at: number | null;
  verified_at: number | null;
  claimed_amount: number | null;
}

// The signed-in account and its order in one statement: an order of another account does not join,
// so it reads exactly like a missing one.
export const claimRow = prepared<[tokenHash: string, nonce: string], ClaimRow>(
  (db, $) =>
    db
      .selectFrom('accounts')
      .leftJoin('ad_orders', (join) =>
        join
          .onRef('ad_orders.account_id', '=', 'accounts.id')
          .on('ad_orders.nonce', '=', typed($<string>(1), 'text')),
      )
      .select([
        'accounts.id as account_id',
        'accounts.balance',
        'accounts.banned',
        'ad_orders.id as order_id',
        'ad_orders.kind',
        'ad_orders.created_at',
        'ad_orders.verified_at',
        'ad_orders.claimed_amount',
      ])
      .where('accounts.token_hash', '=', typed($<string>(0), 'text')) as never,
);

/**
 * What the app learns about its order: "waiting" until the network verified it, then the credit the
 * verification made, the same on every ask. The credit itself never happens here, so an app that
 * stops asking loses nothing.
 */
export async function reportOrder(
  db: Db,
  tokenHash: string,
  nonce: string,
  orderTtlMs: number,
  now: number,
  log: WarnLog,
): Promise<ClaimAnswer> {
  const row = signedIn((await claimRow(db, tokenHash, nonce))[0]);
  if (row.order_id === null || row.kind === null) throw failures.orderNotFound();
  if (row.claimed_amount !== null) return creditedAnswer(row.kind, row.claimed_amount, row.balance);
  if (row.verified_at === null) {
    if (now - Number(row.created_at) > orderTtlMs) throw failures.orderExpired();
    return { status: 'waiting' };
  }
  const order = { id: row.order_id, account_id: row.account_id, kind: row.kind };
  const { answer, reward } = await creditLegacyOrder(db, order, now);
  logInviterReward(log, reward);
  return answer;
}

/** An order verified before verification credited by itself is credited on its first report. */
async function creditLegacyOrder(
  db: Db,
  order: VerifiedOrder,
  now: number,
): Promise<{ answer: ClaimAnswer; reward: InviterReward | null }> {
  return inTransaction(
    db,
    async (trx) => {
      if ((await lockAccount(trx, order.account_id)).banned) throw failures.banned();
      const state = await trx
        .selectFrom('ad_orders')
        .select('claimed_amount')
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      const credit =
        state.claimed_amount === null ? await creditOrder(trx, order, await readEconomy(trx), now) : null;
      const credited = await trx
        .selectFrom('ad_orders')
        .innerJoin('accounts', 'accounts.id', 'ad_orders.account_id')
        .select(['ad_orders.claimed_amount', 'accounts.balance'])
        .where('ad_orders.id', '=', order.id)
        .executeTakeFirstOrThrow();
      return {
        answer: creditedAnswer(order.kind, credited.claimed_amount ?? 0, credited.balance),
        reward: credit?.reward ?? null,
      };
    },
    { account: order.account_id },
  );
}
