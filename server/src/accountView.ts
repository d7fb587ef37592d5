import { leftFromUsed } from './adOrders.js';
import { signedIn } from './auth.js';
import type { Db } from './db/database.js';
import { prepared } from './db/prepared.js';
import type { OrderKind, WithdrawalStatus } from './db/schema.js';
import type { Economy } from './economy.js';

interface ViewRow {
  player_id: string;
  balance: number;
  banned: number;
  card1: number;
  card2: number;
  spin: number;
  status: WithdrawalStatus | null;
  amount: number | null;
  game_id: string | null;
}

// The signed-in account, today's counts and the last withdrawal in one statement: one round trip to
// PostgreSQL, each part an index lookup (the token; the orders by account, kind and day; the
// withdrawals by account and id).
export const viewRow = prepared<[tokenHash: string, dayStart: number], ViewRow>(
  (db, $) =>
    db
      .selectFrom('accounts')
      .select((eb) => {
        const today = (kind: OrderKind) =>
          eb
            .selectFrom('ad_orders')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .whereRef('ad_orders.account_id', '=', 'accounts.id')
            .where('ad_orders.kind', '=', kind)
            .where('ad_orders.verified_at', '>=', $<number>(1))
            .as(kind);
        const last = (column: 'status' | 'amount' | 'game_id') =>
          eb
            .selectFrom('withdrawals')
            .select(`withdrawals.${column}`)
            .whereRef('withdrawals.account_id', '=', 'accounts.id')
            .orderBy('withdrawals.id', 'desc')
            .limit(1)
            .as(column);
        return [
          'accounts.player_id',
          'accounts.balance',
          'accounts.banned',
          today('card1'),
          today('card2'),
          today('spin'),
          last('status'),
          last('amount'),
          last('game_id'),
        ];
      })
      .where('accounts.token_hash', '=', $<string>(0)) as never,
);

/** The answer of GET /api/me for the account that holds this token. */
export async function accountView(db: Db, tokenHash: string, economy: Economy, dayStart: number) {
  const row = signedIn((await viewRow(db, tokenHash, dayStart))[0]);
  return {
    player_id: row.player_id,
    balance: row.balance,
    min_withdraw: economy.min_withdraw,
    server_online: economy.server_online,
    thanks_video_url: economy.thanks_video_url,
    rewards: { card1: economy.reward_card1, card2: economy.reward_card2 },
    left: leftFromUsed(economy, row),
    last_withdrawal:
      row.status !== null
        ? { status: row.status, amount: Number(row.amount), game_id: String(row.game_id) }
        : null,
  };
}
