import type { Account } from './accounts.js';
import { leftFromUsed, verifiedCount } from './adOrders.js';
import type { Db } from './db/database.js';
import { prepared } from './db/prepared.js';
import type { Economy } from './economy.js';
import type { LastWithdrawal } from './withdrawals.js';

interface ViewRow {
  card1: number;
  card2: number;
  spin: number;
  status: LastWithdrawal['status'] | null;
  amount: number | null;
  game_id: string | null;
}

// Today's counts and the last withdrawal in one statement: one round trip to PostgreSQL, each part an
// index range (the orders by account, kind and day; the withdrawals by account and id).
export const viewRow = prepared<[accountId: number, dayStart: number], ViewRow>(
  (db, $) =>
    db
      .selectFrom(
        db
          .selectNoFrom([
            verifiedCount(db, $, 'card1').as('card1'),
            verifiedCount(db, $, 'card2').as('card2'),
            verifiedCount(db, $, 'spin').as('spin'),
          ])
          .as('used'),
      )
      .leftJoin(
        db
          .selectFrom('withdrawals')
          .select(['status', 'amount', 'game_id'])
          .where('account_id', '=', $<number>(0))
          .orderBy('id', 'desc')
          .limit(1)
          .as('last'),
        (join) => join.onTrue(),
      )
      .select([
        'used.card1',
        'used.card2',
        'used.spin',
        'last.status',
        'last.amount',
        'last.game_id',
      ]) as never,
);

/** The answer of GET /api/me. */
export async function accountView(db: Db, account: Account, economy: Economy, dayStart: number) {
  const [row] = await viewRow(db, account.id, dayStart);
  return {
    player_id: account.player_id,
    balance: account.balance,
    min_withdraw: economy.min_withdraw,
    server_online: economy.server_online,
    thanks_video_url: economy.thanks_video_url,
    rewards: { card1: economy.reward_card1, card2: economy.reward_card2 },
    left: leftFromUsed(economy, row ?? { card1: 0, card2: 0, spin: 0 }),
    last_withdrawal:
      row?.status != null
        ? { status: row.status, amount: Number(row.amount), game_id: String(row.game_id) }
        : null,
  };
}
