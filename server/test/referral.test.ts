/*
 * Plays out invitations over the app's HTTP routes: redeeming a code credits the friend at once,
 * while the inviter is paid later, when the friend's ad earnings reach the goal. Small helpers
 * read the summary, redeem a code and take an ad from start to claim, and `ledgerSum` then sets
 * the stored balance beside the sum of the ledger. The tests share one database, one list of log
 * lines and one goal setting, so a test that changes the goal puts it back for those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdminCommand } from '../src/admin/commands.js';
import { writeEconomyValue } from '../src/economy.js';
import { findLedgerMismatches } from '../src/ledger.js';
import { ledgerSum, startTestApp, type TestApp } from './helpers.js';

describe('referral', () => {
  let t: TestApp;
  // The server's warn lines, as its logger writes them.
  const lines: string[] = [];
  before(async () => (t = await startTestApp({ LOG_LEVEL: 'warn' }, { write: (line) => lines.push(line) })));
  after(() => t.close());

  const referral = async (token: string) => (await t.get('/api/referral', token)).json();
  const redeem = (token: string, code: string) => t.post('/api/referral/redeem', { code }, token);

  // The nonce ties the three steps together: the start hands it out, the ad network's callback
  // returns it as `custom_data`, and the claim names it again. Answers with the claim's body.
  const watch = async (user: { token: string; player_id: string }, kind: 'card1' | 'card2') => {
    const { nonce } = (await t.post('/api/ads/start', { kind }, user.token)).json();
    const verified = await t.post('/dev/ad-network/rewarded', {
      ad_unit: 'u',
      user_id: user.player_id,
      custom_data: nonce,
      reward_amount: 1,
      reward_item: 'diamantes',
    });
    // Stops at a refused callback, which would otherwise surface later as a puzzling claim answer
    // or balance.
    assert.equal(verified.statusCode, 200, verified.body);
    return (await t.post('/api/ads/claim', { nonce }, user.token)).json();
  };

  test('a fresh account can redeem and shows its own code and link', async () => {
    const user = await t.register();
    const summary = await referral(user.token);
    assert.match(summary.code, /^[A-Z0-9]{4,12}$/);
    assert.equal(summary.link, `https://brintova.app/convite/${summary.code}`);
    // Code and link differ per account and were checked above, so both sides set them to
    // undefined. The keys must stay in the expected object, because a strict comparison tells a
    // missing key from an undefined one. A new field in the summary fails here as well.
    assert.deepEqual(
      { ...summary, code: undefined, link: undefined },
      {
        code: undefined,
        link: undefined,
        inviter_reward: 80,
        friend_bonus: 10,
        goal: 50,
        invited: 0,
        pending: 0,
        rewarded: 0,
        earned: 0,
        already_redeemed: false,
        can_redeem: true,
      },
    );
  });

  test('refusals each have their own message and change nothing', async () => {
    const inviter = await t.register();
    const friend = await t.register();
    const { code } = await referral(inviter.token);
    const own = await redeem(inviter.token, code);
    // Both failed attempts come before the good one on purpose: the acceptance below shows that
    // they did not use up the friend's single redemption.
    const unknown = await redeem(friend.token, 'ZZZZ9999');
    const junk = await redeem(friend.token, 'ab-12');
    assert.deepEqual([own.statusCode, own.json().error], [400, 'own_code']);
    assert.deepEqual([unknown.statusCode, unknown.json().error], [404, 'invalid_code']);
    assert.deepEqual([junk.statusCode, junk.json().error], [404, 'invalid_code']);

    // Matched case-insensitively.
    const accepted = await redeem(friend.token, code.toLowerCase());
    assert.deepEqual(accepted.json(), { bonus: 10, balance: 10 });
    const second = await redeem(friend.token, code);
    assert.deepEqual([second.statusCode, second.json().error], [409, 'already_redeemed']);
    // `junk` is left out because it gets the same error as `unknown`; the three distinct errors
    // must carry three distinct messages.
    const messages = new Set([own, unknown, second].map((r) => r.json().message));
    assert.equal(messages.size, 3);

    const after = await referral(friend.token);
    assert.deepEqual([after.already_redeemed, after.can_redeem], [true, false]);
    assert.deepEqual(await ledgerSum(t.db, friend.player_id), { balance: 10, ledger: 10 });
    // Redeeming pays only the friend; the inviter has nothing until the goal is reached.
    assert.deepEqual(await ledgerSum(t.db, inviter.player_id), { balance: 0, ledger: 0 });
  });

  test('the inviter is paid once, when the friend reaches the goal with ad diamonds', async () => {
    // With a goal of 20, two card2 ads of 10 diamonds reach it.
    await runAdminCommand(t.db, ['set', 'goal', '20', '--reason', 'preparo do teste'], () => {});
    const inviter = await t.register();
    const friend = await t.register();
    await redeem(friend.token, (await referral(inviter.token)).code);
    assert.deepEqual(
      (({ invited, pending, rewarded, earned }) => ({ invited, pending, rewarded, earned }))(
        await referral(inviter.token),
      ),
      { invited: 1, pending: 1, rewarded: 0, earned: 0 },
    );
    // 10 from the friend bonus does not count towards the goal; 10 + 10 from ads does.
    await watch(friend, 'card2');
    // The friend now holds 10 + 10 = 20, equal to the goal, so a check on the balance instead of
    // the ad earnings would already have paid the inviter.
    assert.equal((await ledgerSum(t.db, inviter.player_id)).balance, 0);
    await watch(friend, 'card2');
    // A third ad takes the friend's ad earnings to 30, past the goal, and the inviter must still
    // have 80, not 160.
    await watch(friend, 'card2');
    const summary = await referral(inviter.token);
    assert.deepEqual([summary.invited, summary.pending, summary.rewarded, summary.earned], [1, 0, 1, 80]);
    assert.deepEqual(await ledgerSum(t.db, inviter.player_id), { balance: 80, ledger: 80 });
    await runAdminCommand(t.db, ['set', 'goal', '50', '--reason', 'preparo do teste'], () => {});
  });

  // Ledger rows and the log name an account by its internal `id`, while the API answers with
  // `player_id`.
  const idOf = async (user: { player_id: string }) =>
    (
      await t.db
        .selectFrom('accounts')
        .select('id')
        .where('player_id', '=', user.player_id)
        .executeTakeFirstOrThrow()
    ).id;

  // The friend's card2 ad (10 diamonds) reaches a goal of 10, through the verification's own credit
  // or through the first claim of an order verified before the verification credited by itself.
  const earnings = {
    callback: (user: { token: string; player_id: string }) => watch(user, 'card2'),
    // Writes the verification straight into the order, bypassing the callback, so nothing is
    // credited until the claim. Building the transaction id from the nonce gives each order its
    // own.
    claim: async (user: { token: string; player_id: string }) => {
      const { nonce } = (await t.post('/api/ads/start', { kind: 'card2' }, user.token)).json();
      await t.db
        .updateTable('ad_orders')
        .set({ verified_at: t.clock.now, transaction_id: `tx-${nonce}` })
        .where('nonce', '=', nonce)
        .execute();
      return (await t.post('/api/ads/claim', { nonce }, user.token)).json();
    },
  };
  // Each entry brings the inviter into a state where the reward cannot be paid, and returns the
  // balance that must remain. The keys double as the `withheld` value expected in the log.
  const withholdings = {
    // Banned after the friend joined: the code was good when it was used.
    banned: async (inviter: { player_id: string }) => {
      const status = await runAdminCommand(t.db, ['ban', inviter.player_id, '--reason', 'Fraude'], () => {});
      assert.equal(status, 0);
      return 0;
    },
    // 80 more would pass 2^53 - 1 = 9007199254740991.
    balance_limit: async (inviter: { player_id: string }) => {
      // Starts at 9007199254740912: a reward of 79 would just fit, and 80 is one too many.
      const start = 9_007_199_254_740_991 - 79;
      const id = await idOf(inviter);
      await t.db.updateTable('accounts').set({ balance: start }).where('id', '=', id).execute();
      // A matching ledger row keeps balance and ledger equal; without it the mismatch check at the
      // end would report this account.
      await t.db
        .insertInto('ledger')
        .values({ account_id: id, amount: start, reason: 'ad', ref_id: null, created_at: 0 })
        .execute();
      return start;
    },
  };

  // Two reasons times two paths make four tests.
  for (const [withheld, withhold] of Object.entries(withholdings)) {
    for (const [path, earn] of Object.entries(earnings)) {
      test(`an inviter's reward withheld (${withheld}), through the ${path}: the friend is credited, the goal marked`, async () => {
        await writeEconomyValue(t.db, 'goal', '10');
        try {
          const inviter = await t.register();
          const friend = await t.register();
          assert.equal((await redeem(friend.token, (await referral(inviter.token)).code)).statusCode, 200);
          // Has to follow the redemption, since a banned account's code is refused.
          const inviterBalance = await withhold(inviter);
          // Emptied in place, because the logger's `write` pushes to this same array. Earlier
          // warnings are dropped, so the count below covers only the two earnings.
          lines.length = 0;

          const credited = await earn(friend);
          // 10 from the bonus plus 10 from the ad: withholding the inviter's reward must not undo
          // or fail the friend's credit.
          assert.deepEqual(credited, { status: 'credited', amount: 10, balance: 20 });
          assert.deepEqual(await ledgerSum(t.db, friend.player_id), { balance: 20, ledger: 20 });
          assert.deepEqual(await ledgerSum(t.db, inviter.player_id), {
            balance: inviterBalance,
            ledger: inviterBalance,
          });
          const marked = await t.db
            .selectFrom('accounts')
            .select('referral_rewarded_at')
            .where('player_id', '=', friend.player_id)
            .executeTakeFirstOrThrow();
          // The mark is set although nothing was paid, which settles the reward for good instead
          // of leaving it to be retried.
          assert.equal(marked.referral_rewarded_at, t.clock.now);
          // Marked once: the friend's next credit pays nothing either.
          await earn(friend);
          assert.equal((await ledgerSum(t.db, inviter.player_id)).balance, inviterBalance);
          assert.deepEqual(await findLedgerMismatches(t.db), []);

          {
            const warned = lines.map((line) => JSON.parse(line)).filter((entry) => entry.withheld);
            // Two earnings but one warning: the second finds the goal already marked, so it
            // neither pays nor logs.
            assert.equal(warned.length, 1, lines.join(''));
            assert.deepEqual(
              {
                level: warned[0].level,
                inviter_id: warned[0].inviter_id,
                newcomer_id: warned[0].newcomer_id,
                amount: warned[0].amount,
                withheld: warned[0].withheld,
              },
              {
                level: 40,
                inviter_id: await idOf(inviter),
                newcomer_id: await idOf(friend),
                amount: 80,
                withheld,
              },
            );
            assert.doesNotMatch(lines.join(''), new RegExp(`${inviter.token}|${friend.token}`));
          }
        } finally {
          // Runs even when an assertion fails, so the lowered goal does not leak into the next
          // test.
          await writeEconomyValue(t.db, 'goal', '50');
        }
      });
    }
  }

  test("a banned account's code, and a code that would close a circle of referrals, are refused", async () => {
    const [banned, first, second, third] = [
      await t.register(),
      await t.register(),
      await t.register(),
      await t.register(),
    ];
    const codeOf = async (user: { token: string }) => (await referral(user.token)).code as string;
    const bannedCode = await codeOf(banned);
    assert.equal(
      await runAdminCommand(t.db, ['ban', banned.player_id, '--reason', 'Fraude confirmada'], () => {}),
      0,
    );
    // Answered exactly like a code that does not exist.
    const refused = await redeem(first.token, bannedCode);
    assert.deepEqual([refused.statusCode, refused.json().error], [404, 'invalid_code']);

    // second joins by first's invite, third by second's: neither first nor second may then use a
    // code of someone who joined through them.
    assert.equal((await redeem(second.token, await codeOf(first))).statusCode, 200);
    const mutual = await redeem(first.token, await codeOf(second));
    assert.deepEqual([mutual.statusCode, mutual.json().error], [409, 'referral_cycle'], mutual.body);
    assert.equal(mutual.json().message, 'Você não pode usar o código de quem entrou pelo seu convite.');
    assert.equal((await redeem(third.token, await codeOf(second))).statusCode, 200);
    // The chain is third, second, first, so first is not third's direct inviter. Finding the
    // circle takes following the invitations upwards, not just one step.
    const around = await redeem(first.token, await codeOf(third));
    assert.deepEqual([around.statusCode, around.json().error], [409, 'referral_cycle'], around.body);
    assert.deepEqual(await ledgerSum(t.db, first.player_id), { balance: 0, ledger: 0 });
    // The refusals cost `first` nothing: another code could still be redeemed.
    assert.equal((await referral(first.token)).can_redeem, true);
    await runAdminCommand(t.db, ['unban', banned.player_id, '--reason', 'Revisado'], () => {});
  });

  test('simultaneous redemptions credit the bonus once', async () => {
    const inviter = await t.register();
    const friend = await t.register();
    const { code } = await referral(inviter.token);
    // Ten requests race for the same friend: one must win, and the other nine must get the
    // ordinary refusal instead of a server error.
    const answers = await Promise.all(Array.from({ length: 10 }, () => redeem(friend.token, code)));
    assert.equal(answers.filter((a) => a.statusCode === 200).length, 1);
    for (const answer of answers.filter((a) => a.statusCode !== 200)) {
      assert.equal(answer.json().error, 'already_redeemed');
    }
    // The answers alone could hide a double credit, so the ledger is checked too: 10, not a
    // multiple of it.
    assert.deepEqual(await ledgerSum(t.db, friend.player_id), { balance: 10, ledger: 10 });
  });
});
