/*
 * Checks the per-day figures behind the dashboard, where a day runs from midnight to midnight in
 * São Paulo. Events are placed on both sides of one midnight, and the totals are compared twice:
 * with numbers worked out by hand and with a recount from the underlying tables. The first group
 * makes its events through the running app, moving the clock before them, and reads the dashboard.
 * The last test inserts rows under an older schema, migrates, and reads the daily_totals table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Kysely } from 'kysely';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest, migrateUpTo } from '../src/db/migrations.js';
import { writeEconomyValue } from '../src/economy.js';
import { localDayOf } from '../src/localDay.js';
import { markWithdrawalSent, rejectWithdrawal } from '../src/withdrawals.js';
import { signIn, consoleGet, type Session } from './consoleHelpers.js';
import { grant, startTestApp, usesPostgres, type TestApp } from './helpers.js';
import { scratchDatabase } from './scratchDatabase.js';

const zone = 'America/Sao_Paulo';
// 23:59 of 15 June in São Paulo, and half a minute past the midnight that follows.
const beforeMidnight = Date.UTC(2026, 5, 16, 2, 59, 0);
/**
 * São Paulo is three hours behind UTC here, so 02:59 UTC on the 16th is 23:59 on the 15th. Both
 * moments share one UTC date, so totals cut at UTC midnight would put everything on a single day.
 * Months count from 0 in Date.UTC: 5 is June.
 */
const afterMidnight = Date.UTC(2026, 5, 16, 3, 0, 30);

type Figures = Record<string, number>;

/** The figures counted straight from the rows, by local day. */
async function directCount(db: Db): Promise<Map<string, Figures>> {
  const days = new Map<string, Figures>();
  // An event without a time, such as an ad that was never verified, belongs to no day and is left
  // out.
  const add = (at: number | null, name: string, value: number) => {
    if (at === null) return;
    const day = localDayOf(Number(at), zone);
    const figures = days.get(day) ?? {};
    figures[name] = (figures[name] ?? 0) + value;
    days.set(day, figures);
  };
  for (const row of await db.selectFrom('accounts').select('created_at').execute()) {
    add(row.created_at, 'registrations', 1);
  }
  // The day of an ad is that of its verification, not of its start.
  for (const row of await db.selectFrom('ad_orders').select(['verified_at', 'kind']).execute()) {
    add(row.verified_at, `ads_${row.kind}`, 1);
  }
  for (const row of await db.selectFrom('ledger').select(['created_at', 'amount', 'reason']).execute()) {
    // Withdrawals are negative entries, and a refund returns diamonds already counted when they
    // were earned; neither is new credit.
    if (row.amount > 0 && row.reason !== 'refund') add(row.created_at, 'credited', row.amount);
  }
  for (const row of await db.selectFrom('withdrawals').selectAll().execute()) {
    add(row.created_at, 'withdrawals_requested', 1);
    add(row.created_at, 'withdrawals_requested_diamonds', row.amount);
    // A request counts on the day it was made and its decision on the day it was decided, so one
    // withdrawal can show up on two days.
    if (row.status !== 'pending') {
      add(row.decided_at, `withdrawals_${row.status}`, 1);
      add(row.decided_at, `withdrawals_${row.status}_diamonds`, row.amount);
    }
  }
  return days;
}

/**
 * The dashboard can give a zero where nothing happened, while the recount has no such key.
 * Dropping zeros and the day's name makes the two comparable.
 */
const nonZero = (figures: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(figures).filter(([name, value]) => name !== 'day' && value !== 0));

describe('daily totals', () => {
  let t: TestApp;
  let viewer: Session;
  before(async () => {
    t = await startTestApp();
    // A single prize, so the spin's 400 diamonds in the sums below do not depend on chance.
    await writeEconomyValue(t.db, 'spin_prizes', '400:1');
  });
  after(() => t.close());

  // An ad pays in three steps that need this order: start hands out the nonce, the network
  // callback verifies it, the claim collects. Each is checked, so a refused step fails here and
  // not later as a wrong total.
  const watch = async (user: { token: string; player_id: string }, kind: 'card1' | 'card2' | 'spin') => {
    const started = await t.post('/api/ads/start', { kind }, user.token);
    assert.equal(started.statusCode, 200, started.body);
    const { nonce } = started.json();
    const verified = await t.post('/dev/ad-network/rewarded', {
      ad_unit: 'u',
      user_id: user.player_id,
      custom_data: nonce,
      reward_amount: 1,
      reward_item: 'diamantes',
    });
    assert.equal(verified.statusCode, 200, verified.body);
    const claimed = await t.post('/api/ads/claim', { nonce }, user.token);
    assert.equal(claimed.statusCode, 200, claimed.body);
  };
  const withdraw = async (user: { token: string; player_id: string }) => {
    const answer = await t.post('/api/withdraw', { game_id: '123456789', video_seen: true }, user.token);
    assert.equal(answer.statusCode, 200, answer.body);
    // The id is looked up in the table because the settling functions need it; the pending filter
    // passes over withdrawals of the same player that are already decided.
    const row = await t.db
      .selectFrom('withdrawals')
      .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
      .select('withdrawals.id')
      .where('accounts.player_id', '=', user.player_id)
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  test('the totals of each local day equal a direct count, across midnight', async () => {
    t.clock.now = beforeMidnight;
    const first = await t.register('ana-device');
    const bia = await t.register('bia-device');
    // The same device again: the same account, with a new token, and no new registration.
    const ana = await t.register('ana-device');
    assert.equal(ana.player_id, first.player_id);
    await watch(ana, 'card1');
    await watch(ana, 'card2');
    const { code } = (await t.get('/api/referral', ana.token)).json();
    assert.equal((await t.post('/api/referral/redeem', { code }, bia.token)).statusCode, 200);

    t.clock.now = afterMidnight;
    const caio = await t.register('caio-device');
    await watch(ana, 'spin');
    await watch(bia, 'card1');
    for (const user of [ana, bia, caio]) await grant(t.db, user.player_id, 600, afterMidnight);
    // A request takes the whole balance. ana has 5 + 10 + 400 + 600 = 1015, bia has 10 for the
    // code + 5 + 600 = 615, and caio has the granted 600, which stays pending.
    const sent = await withdraw(ana);
    const refused = await withdraw(bia);
    await withdraw(caio);
    await markWithdrawalSent(t.db, sent, afterMidnight + 1000);
    await rejectWithdrawal(t.db, refused, 'ID do jogo errado', afterMidnight + 2000);

    viewer = await signIn(t, 'vera', 'viewer');
    const answer = await consoleGet(t, '/api/dashboard?days=7', viewer);
    assert.equal(answer.statusCode, 200, answer.body);
    const board = answer.json();
    assert.equal(board.days.length, 7);
    // Days run oldest first and end with today, so positions 5 and 6 of the seven are the 15th and
    // the 16th.
    const [day15, day16] = board.days.slice(5);
    assert.deepEqual([day15.day, day16.day], ['2026-06-15', '2026-06-16']);
    assert.deepEqual(nonZero(day15), {
      registrations: 2,
      ads_card1: 1,
      ads_card2: 1,
      // 5 and 10 for the two ads, 10 for the redeemed code.
      credited: 25,
    });
    const ana16 = await t.db
      .selectFrom('ledger')
      .innerJoin('accounts', 'accounts.id', 'ledger.account_id')
      .select('ledger.amount')
      .where('player_id', '=', ana.player_id)
      .where('reason', '=', 'spin')
      .execute();
    assert.deepEqual(ana16, [{ amount: 400 }]);
    assert.deepEqual(nonZero(day16), {
      registrations: 1,
      ads_card1: 1,
      ads_spin: 1,
      // The spin's 400, the ad's 5 and three grants of 600; the refund is not counted again.
      credited: 2205,
      withdrawals_requested: 3,
      withdrawals_requested_diamonds: 1015 + 615 + 600,
      withdrawals_sent: 1,
      withdrawals_sent_diamonds: 1015,
      withdrawals_rejected: 1,
      withdrawals_rejected_diamonds: 615,
    });
    assert.deepEqual(nonZero(board.today), nonZero(day16));
    assert.equal(board.pending_withdrawals, 1);
    assert.equal(board.pending_diamonds, 600);

    const direct = await directCount(t.db);
    assert.deepEqual(nonZero(day15), direct.get('2026-06-15'));
    assert.deepEqual(nonZero(day16), direct.get('2026-06-16'));
    // No event may fall on a third day, which the two comparisons above would not notice.
    assert.deepEqual([...direct.keys()].sort(), ['2026-06-15', '2026-06-16']);
  });

  test('the range is 7, 30 or 90 days; any other is refused in Portuguese', async () => {
    viewer = await signIn(t, 'vitor', 'viewer');
    for (const [days, length] of [
      ['7', 7],
      ['30', 30],
      ['90', 90],
      [undefined, 30],
    ] as const) {
      const answer = await consoleGet(t, `/api/dashboard${days ? `?days=${days}` : ''}`, viewer);
      assert.equal(answer.statusCode, 200, answer.body);
      assert.equal(answer.json().days.length, length, `days=${days}`);
    }
    // An allowed number in an odd spelling is refused too: 9e1 would convert to 90, and 30&days=7
    // sends the parameter twice, each time with a valid value.
    for (const days of ['8', '0', '-7', 'trinta', '30&days=7', '9e1']) {
      const answer = await consoleGet(t, `/api/dashboard?days=${days}`, viewer);
      assert.equal(answer.statusCode, 400, days);
      assert.equal(typeof answer.json().message, 'string');
    }
  });
});

test('the migration counts the history already in the database', async () => {
  const database = scratchDatabase('totals', usesPostgres ? process.env.DATABASE_URL : undefined);
  await database.create();
  const opened = await openDatabase(database.target);
  const schema = database.target.kind === 'postgres' ? database.target.schema : undefined;
  const raw = opened.db as unknown as Kysely<unknown>;
  try {
    // Stops at an older schema so that the rows below already exist when the remaining migrations
    // run.
    await migrateUpTo(raw, opened.engine, '0007_account_deletion', schema);
    const ids: number[] = [];
    // One account before midnight and two after it: the expected registrations are 1 and 2.
    for (const [i, at] of [beforeMidnight, afterMidnight, afterMidnight + 60_000].entries()) {
      const account = await opened.db
        .insertInto('accounts')
        .values({
          player_id: `aaaabbbbccccdddd000${i}`,
          device_key: `install:${i}`,
          install_id: `${i}`,
          device_id: `${i}`,
          app_version: '1.1.0',
          token_hash: `h${i}`,
          balance: 0,
          ad_diamonds: 0,
          referral_code: `C${i}`,
          referred_by: null,
          referred_at: null,
          referral_rewarded_at: null,
          banned: 0,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(account.id);
    }
    const [first, second] = ids as [number, number];
    // n1 counts on the 15th. n2 was started on the 15th but verified on the 16th, so it counts
    // there; n3 was never verified and counts nowhere.
    await opened.db
      .insertInto('ad_orders')
      .values([
        {
          nonce: 'n1',
          account_id: first,
          kind: 'card1',
          created_at: beforeMidnight,
          verified_at: beforeMidnight,
        },
        {
          nonce: 'n2',
          account_id: first,
          kind: 'spin',
          created_at: beforeMidnight,
          verified_at: afterMidnight,
        },
        { nonce: 'n3', account_id: second, kind: 'card2', created_at: afterMidnight, verified_at: null },
      ])
      .execute();
    // Only the 5 and the 400 are credit. The withdrawal of 405 and its refund stay out; counting
    // the refund would turn the 400 of the 16th into 805.
    await opened.db
      .insertInto('ledger')
      .values([
        { account_id: first, amount: 5, reason: 'ad', ref_id: null, created_at: beforeMidnight },
        { account_id: first, amount: 400, reason: 'spin', ref_id: null, created_at: afterMidnight },
        { account_id: first, amount: -405, reason: 'withdrawal', ref_id: null, created_at: afterMidnight },
        { account_id: first, amount: 405, reason: 'refund', ref_id: null, created_at: afterMidnight },
      ])
      .execute();
    // The 700 is requested on the 15th and sent on the 16th, so it feeds both days; the 405 is
    // requested and rejected on the 16th.
    await opened.db
      .insertInto('withdrawals')
      .values([
        {
          account_id: first,
          amount: 405,
          game_id: '123456789',
          video_seen: 1,
          status: 'rejected',
          created_at: afterMidnight,
          decided_at: afterMidnight + 1,
          reason: 'não',
        },
        {
          account_id: second,
          amount: 700,
          game_id: '123456789',
          video_seen: 1,
          status: 'sent',
          created_at: beforeMidnight,
          decided_at: afterMidnight,
          reason: null,
        },
      ])
      .execute();
    await migrateToLatest(raw, opened.engine, schema);
    const rows = await opened.db
      .selectFrom('daily_totals')
      .select(['day', 'metric', 'value'])
      .orderBy('day')
      .orderBy('metric')
      .execute();
    const read = new Map<string, Figures>();
    for (const row of rows) {
      const figures = read.get(row.day) ?? {};
      figures[row.metric] = (figures[row.metric] ?? 0) + Number(row.value);
      read.set(row.day, figures);
    }
    const direct = await directCount(opened.db);
    // The table also splits credit by reason, as in credited_ad and credited_spin, which the
    // recount does not. Those names are removed; plain credited has no underscore after it and
    // stays.
    const credits = (day: string) =>
      Object.fromEntries(
        Object.entries(read.get(day) ?? {}).filter(([name]) => !name.startsWith('credited_')),
      );
    assert.deepEqual(credits('2026-06-15'), direct.get('2026-06-15'));
    assert.deepEqual(credits('2026-06-16'), direct.get('2026-06-16'));
    assert.deepEqual(read.get('2026-06-15'), {
      registrations: 1,
      ads_card1: 1,
      credited: 5,
      credited_ad: 5,
      withdrawals_requested: 1,
      withdrawals_requested_diamonds: 700,
    });
    assert.deepEqual(read.get('2026-06-16'), {
      registrations: 2,
      ads_spin: 1,
      credited: 400,
      credited_spin: 400,
      withdrawals_requested: 1,
      withdrawals_requested_diamonds: 405,
      withdrawals_sent: 1,
      withdrawals_sent_diamonds: 700,
      withdrawals_rejected: 1,
      withdrawals_rejected_diamonds: 405,
    });
  } finally {
    // Being in the finally block, this drops the scratch database after a failure too; the
    // connection is closed first.
    await opened.close();
    await database.drop();
  }
});
