import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { inTransaction } from '../src/db/database.js';
import { writeEconomyValue } from '../src/economy.js';
import { findLedgerMismatches } from '../src/ledger.js';
import { markWithdrawalSent, rejectWithdrawal, WithdrawalStateError } from '../src/withdrawals.js';
import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import {
  grant,
  ledgerSum,
  noon,
  signedQuery,
  startSecondInstance,
  startTestApp,
  startTestNetwork,
  usesPostgres,
  type TestApp,
  type TestNetwork,
} from './helpers.js';

// On PostgreSQL two instances share one database, each with its own pool, so the requests below meet
// in the database on parallel connections. SQLite serves one process; there one instance takes all.
describe('parallel requests of one account', () => {
  let first: TestApp;
  let second: TestApp;
  let network: TestNetwork;
  before(async () => {
    network = await startTestNetwork();
    const env = {
      SSV_KEYS_URL: network.url,
      RATE_LIMIT_REGISTER: '100000',
      RATE_LIMIT_AD_START: '100000',
      RATE_LIMIT_SSV: '100000',
    };
    first = await startTestApp(env);
    second = usesPostgres ? await startSecondInstance(first, env) : first;
  });
  after(async () => {
    if (second !== first) await second.close();
    await first.close();
    await network.close();
  });

  const instance = (i: number) => (i % 2 === 0 ? first : second);
  const callback = (i: number, query: string) =>
    instance(i).app.inject({ method: 'GET', url: `/ssv/admob?${query}` });
  const startOrders = async (token: string, kind: string, count: number) => {
    const nonces: string[] = [];
    for (let i = 0; i < count; i++) {
      const response = await first.post('/api/ads/start', { kind }, token);
      assert.equal(response.statusCode, 200, response.body);
      nonces.push(response.json().nonce);
    }
    return nonces;
  };

  test('callbacks at the allowance edge verify no more than the allowance', async () => {
    const accounts = await Promise.all(Array.from({ length: 20 }, () => first.register()));
    const orders = await Promise.all(
      accounts.map(async (user) => ({ user, nonces: await startOrders(user.token, 'card1', 13) })),
    );
    // One verified already: two of the three left, then twelve callbacks at once for each account.
    for (const { user, nonces } of orders) {
      const answer = await callback(
        0,
        signedQuery(network, { user_id: user.player_id, custom_data: nonces[0] as string }),
      );
      assert.equal(answer.statusCode, 200, answer.body);
    }
    const answers = await Promise.all(
      orders.flatMap(({ user, nonces }) =>
        nonces
          .slice(1)
          .map((nonce, i) =>
            callback(i, signedQuery(network, { user_id: user.player_id, custom_data: nonce })),
          ),
      ),
    );
    for (const answer of answers) {
      assert.ok(answer.statusCode === 200 || answer.json().error === 'daily_limit', answer.body);
    }
    assert.equal(answers.filter((a) => a.statusCode === 200).length, 2 * accounts.length);
    for (const { user } of orders) {
      assert.deepEqual(await ledgerSum(first.db, user.player_id), { balance: 15, ledger: 15 });
      assert.equal((await first.get('/api/me', user.token)).json().left.card1, 0);
    }
  });

  test('a withdrawal meeting credits is decided on the truth, never refused as pending', async () => {
    const accounts = await Promise.all(Array.from({ length: 30 }, () => first.register()));
    const trials = await Promise.all(
      accounts.map(async (user) => {
        await grant(first.db, user.player_id, 600);
        return { user, nonces: await startOrders(user.token, 'card2', 3) };
      }),
    );
    const results = await Promise.all(
      trials.map(async ({ user, nonces }, i) => {
        const [withdrawal] = await Promise.all([
          instance(i).post('/api/withdraw', { game_id: '123456', video_seen: false }, user.token),
          ...nonces.map((nonce, j) =>
            callback(i + j + 1, signedQuery(network, { user_id: user.player_id, custom_data: nonce })),
          ),
        ]);
        return { user, withdrawal };
      }),
    );
    for (const { user, withdrawal } of results) {
      assert.equal(withdrawal.statusCode, 200, withdrawal.body);
      const reserved = withdrawal.json().amount as number;
      // Whatever credits landed before the reservation are in it; the rest stay on the balance.
      assert.ok(reserved >= 600 && reserved <= 630 && (reserved - 600) % 10 === 0, String(reserved));
      assert.deepEqual(await ledgerSum(first.db, user.player_id), {
        balance: 630 - reserved,
        ledger: 630 - reserved,
      });
    }
    assert.deepEqual(await findLedgerMismatches(first.db), []);
  });

  test('duplicate claims, withdrawals and redemptions across instances take effect once', async () => {
    const inviter = await first.register();
    const { code } = (await first.get('/api/referral', inviter.token)).json();
    const users = await Promise.all(Array.from({ length: 10 }, () => first.register()));
    await Promise.all(
      users.map(async (user, u) => {
        await grant(first.db, user.player_id, 500);
        const [nonce] = await startOrders(user.token, 'card1', 1);
        await callback(u, signedQuery(network, { user_id: user.player_id, custom_data: nonce as string }));
        const answers = await Promise.all(
          Array.from({ length: 8 }, (_, i) => [
            instance(i).post('/api/ads/claim', { nonce }, user.token),
            instance(i + 1).post('/api/referral/redeem', { code }, user.token),
            instance(i).post('/api/withdraw', { game_id: '99999', video_seen: true }, user.token),
          ]).flat(),
        );
        const byPath = (path: string) =>
          answers.filter(
            (_, i) => ['/api/ads/claim', '/api/referral/redeem', '/api/withdraw'][i % 3] === path,
          );
        for (const claim of byPath('/api/ads/claim'))
          assert.equal(claim.json().status, 'credited', claim.body);
        assert.equal(byPath('/api/referral/redeem').filter((a) => a.statusCode === 200).length, 1);
        const withdrawals = byPath('/api/withdraw');
        assert.equal(withdrawals.filter((a) => a.statusCode === 200).length, 1);
        for (const refused of withdrawals.filter((a) => a.statusCode !== 200)) {
          assert.equal(refused.json().error, 'withdrawal_pending');
        }
      }),
    );
    assert.deepEqual(await findLedgerMismatches(first.db), []);
    const ledger = await first.db
      .selectFrom('ledger')
      .select(['reason'])
      .where('reason', '=', 'friend_bonus')
      .execute();
    assert.ok(ledger.length >= users.length);
  });

  test("friends redeeming each other's codes at once: one redemption, never a circle", async () => {
    const codeOf = async (user: { token: string }) =>
      (await first.get('/api/referral', user.token)).json().code as string;
    // Pairs, and rings of three, each redeeming the next one's code on alternating instances.
    const rings = [2, 2, 2, 2, 3, 3, 3, 3];
    await Promise.all(
      rings.map(async (size, r) => {
        const members = await Promise.all(Array.from({ length: size }, () => first.register()));
        const codes = await Promise.all(members.map(codeOf));
        const answers = await Promise.all(
          members.map((member, m) =>
            instance(r + m).post('/api/referral/redeem', { code: codes[(m + 1) % size] }, member.token),
          ),
        );
        for (const answer of answers) {
          assert.ok(answer.statusCode === 200 || answer.json().error === 'referral_cycle', answer.body);
        }
        assert.equal(answers.filter((a) => a.statusCode === 200).length, size - 1);
      }),
    );
  });

  test('an operator decision meeting another, or a new request, takes effect once', async () => {
    const users = await Promise.all(Array.from({ length: 12 }, () => first.register()));
    const pendingIds = await Promise.all(
      users.map(async (user) => {
        await grant(first.db, user.player_id, 600);
        const answer = await first.post(
          '/api/withdraw',
          { game_id: '123456', video_seen: false },
          user.token,
        );
        assert.equal(answer.statusCode, 200, answer.body);
        const row = await first.db
          .selectFrom('withdrawals')
          .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
          .select('withdrawals.id')
          .where('accounts.player_id', '=', user.player_id)
          .executeTakeFirstOrThrow();
        return row.id;
      }),
    );
    const results = await Promise.all(
      users.map(async (user, i) => {
        const id = pendingIds[i] as number;
        // Two consoles (or a console and the command line) on the two instances' pools, and the user;
        // one side waits a little for some accounts, so that each meets the other at different points.
        const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        const headStart = (i % 4) * 15;
        const contenders = [
          () => rejectWithdrawal(instance(i).db, id, 'ID de jogo inexistente.', noon).then(() => 'rejected'),
          () =>
            rejectWithdrawal(instance(i + 1).db, id, 'ID de jogo inexistente.', noon).then(() => 'rejected'),
          () => markWithdrawalSent(instance(i + 1).db, id, noon).then(() => 'sent'),
        ];
        const order = [...contenders.slice(i % 3), ...contenders.slice(0, i % 3)];
        const [decisions, answer] = await Promise.all([
          later(i % 2 === 0 ? headStart : 0).then(() => Promise.allSettled(order.map((decide) => decide()))),
          later(i % 2 === 1 ? headStart : 0).then(() =>
            instance(i).post('/api/withdraw', { game_id: '654321', video_seen: false }, user.token),
          ),
        ]);
        return { user, decisions, request: answer };
      }),
    );
    for (const { user, decisions, request } of results) {
      const won = decisions.filter((d) => d.status === 'fulfilled');
      assert.equal(won.length, 1, JSON.stringify(decisions));
      for (const lost of decisions.filter((d) => d.status === 'rejected')) {
        assert.ok(lost.reason instanceof WithdrawalStateError, String(lost.reason));
      }
      // The user's new request either met the pending one or came after the refund, never between.
      const refunded = won[0]?.status === 'fulfilled' && won[0].value === 'rejected';
      if (request.statusCode === 200) {
        assert.ok(refunded, 'a new withdrawal went through while the first was still pending');
        assert.equal(request.json().amount, 600);
      } else {
        const allowed = refunded ? ['withdrawal_pending'] : ['withdrawal_pending', 'insufficient_balance'];
        assert.ok(allowed.includes(request.json().error), request.body);
      }
      const expected = refunded && request.statusCode !== 200 ? 600 : 0;
      assert.deepEqual(await ledgerSum(first.db, user.player_id), { balance: expected, ledger: expected });
    }
    assert.deepEqual(await findLedgerMismatches(first.db), []);
  });

  test('the inviter is paid once when friends cross the goal side by side', async () => {
    await writeEconomyValue(first.db, 'goal', '10');
    // The other instance sees an economy change within its one-second cache.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    try {
      const inviter = await first.register();
      const { code } = (await first.get('/api/referral', inviter.token)).json();
      const friends = await Promise.all(Array.from({ length: 6 }, () => first.register()));
      for (const friend of friends) await first.post('/api/referral/redeem', { code }, friend.token);
      // Each friend's three card1 ads (5 each) cross the goal of 10 while arriving together.
      await Promise.all(
        friends.map(async (friend, f) => {
          const nonces = await startOrders(friend.token, 'card1', 3);
          await Promise.all(
            nonces.map((nonce, i) =>
              callback(f + i, signedQuery(network, { user_id: friend.player_id, custom_data: nonce })),
            ),
          );
        }),
      );
      assert.deepEqual(await ledgerSum(first.db, inviter.player_id), { balance: 480, ledger: 480 });
      assert.equal((await first.get('/api/referral', inviter.token)).json().rewarded, 6);
    } finally {
      await writeEconomyValue(first.db, 'goal', '50');
    }
  });
});

describe('reads beside an open transaction', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  // On SQLite the writes queue on one connection, behind an open transaction; reads have a
  // connection of their own.
  test('the account view answers at once with the last committed state', { timeout: 20_000 }, async () => {
    const user = await t.register();
    assert.equal((await t.get('/api/me', user.token)).json().balance, 0);
    const seenDuring = await inTransaction(t.db, async (trx) => {
      await trx
        .updateTable('accounts')
        .set({ balance: 999 })
        .where('player_id', '=', user.player_id)
        .execute();
      const during = await t.get('/api/me', user.token);
      return during.json().balance;
    });
    assert.equal(seenDuring, 0);
    assert.equal((await t.get('/api/me', user.token)).json().balance, 999);
  });
});

describe('a ban committed while a credit waits for the account', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
    await writeEconomyValue(t.db, 'goal', '10');
  });
  after(() => t.close());

  type User = { token: string; player_id: string };
  const idOf = async (user: User) =>
    (
      await t.db
        .selectFrom('accounts')
        .select('id')
        .where('player_id', '=', user.player_id)
        .executeTakeFirstOrThrow()
    ).id;
  /** Opens an order now; answers its verification, to send later. */
  const order = async (user: User) => {
    const { nonce } = (await t.post('/api/ads/start', { kind: 'card2' }, user.token)).json();
    return () =>
      t.post('/dev/ad-network/rewarded', {
        ad_unit: 'u',
        user_id: user.player_id,
        custom_data: nonce,
        reward_amount: 1,
        reward_item: 'diamantes',
      });
  };
  const redeem = async (user: User, inviter: User) => {
    const { code } = (await t.get('/api/referral', inviter.token)).json();
    return t.post('/api/referral/redeem', { code }, user.token);
  };

  /**
   * Bans the account in a transaction of another connection (as an operator's ban in progress) and
   * holds it open until `commit`: on PostgreSQL the account's row stays locked, on SQLite the file's
   * write lock stays taken.
   */
  async function holdBan(accountId: number) {
    const target = t.settings.database;
    if (target.kind === 'postgres') {
      const holder = new pg.Client({ connectionString: target.url });
      await holder.connect();
      await holder.query('begin');
      // For the transaction only, as a pooler in transaction mode lets no session setting through.
      await holder.query(`set local search_path = ${target.schema}`);
      await holder.query('update accounts set banned = 1 where id = $1', [accountId]);
      const { rows } = await holder.query<{ pid: number }>('select pg_backend_pid() as pid');
      return {
        async waited() {
          for (let i = 0; i < 100; i++) {
            const blocked = await t.db
              .selectFrom(sql<{ pid: number }>`pg_stat_activity`.as('activity'))
              .select('pid')
              .where(sql<boolean>`${rows[0]?.pid}::int = any(pg_blocking_pids(pid))`)
              .execute();
            if (blocked.length > 0) return;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
          assert.fail('no request waited for the held row within 5 s');
        },
        async commit() {
          await holder.query('commit');
          await holder.end();
        },
      };
    }
    const holder = new SQLite(target.file);
    holder.exec('begin immediate');
    holder.prepare('update accounts set banned = 1 where id = ?').run(accountId);
    return {
      // The waiting request cannot be seen from here; by then it has long reached the lock.
      waited: () => new Promise<void>((resolve) => setTimeout(resolve, 300)),
      async commit() {
        holder.exec('commit');
        holder.close();
      },
    };
  }

  const balanceOf = async (user: User) => (await ledgerSum(t.db, user.player_id)).balance;

  // Each case makes its accounts, and says which is banned meanwhile, the request that meets the ban
  // and what must hold once it answered.
  const cases: {
    path: string;
    status: number;
    prepare(): Promise<{ banned: User; send(): Promise<LightMyRequestResponse>; check(): Promise<void> }>;
  }[] = [
    {
      path: "an ad's credit",
      status: 403,
      async prepare() {
        const user = await t.register();
        return {
          banned: user,
          send: await order(user),
          async check() {
            assert.equal(await balanceOf(user), 0);
            const orders = await t.db
              .selectFrom('ad_orders')
              .select(['verified_at', 'claimed_at'])
              .where('account_id', '=', await idOf(user))
              .execute();
            assert.deepEqual(orders, [{ verified_at: null, claimed_at: null }]);
          },
        };
      },
    },
    {
      path: "the inviter's reward",
      status: 200,
      async prepare() {
        const [inviter, friend] = [await t.register(), await t.register()];
        assert.equal((await redeem(friend, inviter)).statusCode, 200);
        return {
          banned: inviter,
          send: await order(friend),
          async check() {
            assert.deepEqual([await balanceOf(friend), await balanceOf(inviter)], [20, 0]);
          },
        };
      },
    },
    {
      path: "a redemption's bonus",
      status: 403,
      async prepare() {
        const [inviter, newcomer] = [await t.register(), await t.register()];
        return {
          banned: newcomer,
          send: () => redeem(newcomer, inviter),
          async check() {
            assert.deepEqual([await balanceOf(newcomer), await balanceOf(inviter)], [0, 0]);
            const row = await t.db
              .selectFrom('accounts')
              .select('referred_by')
              .where('id', '=', await idOf(newcomer))
              .executeTakeFirstOrThrow();
            assert.equal(row.referred_by, null);
          },
        };
      },
    },
    {
      path: 'a withdrawal',
      status: 403,
      async prepare() {
        const user = await t.register();
        await grant(t.db, user.player_id, 600);
        return {
          banned: user,
          send: () => t.post('/api/withdraw', { game_id: '12345', video_seen: false }, user.token),
          async check() {
            assert.equal(await balanceOf(user), 600);
            const rows = await t.db
              .selectFrom('withdrawals')
              .select('id')
              .where('account_id', '=', await idOf(user))
              .execute();
            assert.deepEqual(rows, []);
          },
        };
      },
    },
  ];

  for (const { path, prepare, status } of cases) {
    test(`${path}: the ban is seen under the account's lock`, async () => {
      const { banned, send, check } = await prepare();
      const held = await holdBan(await idOf(banned));
      let answered = false;
      const answer = send().finally(() => (answered = true));
      try {
        await held.waited();
        assert.equal(answered, false, 'the request waited for the ban');
      } finally {
        await held.commit();
      }
      const response = await answer;
      assert.equal(response.statusCode, status, response.body);
      if (status === 403) assert.equal(response.json().error, 'banned');
      await check();
      assert.deepEqual(await findLedgerMismatches(t.db), []);
    });
  }
});
