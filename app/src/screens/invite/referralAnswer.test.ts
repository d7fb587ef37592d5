/*
 * Checks how a loosely typed referral answer becomes numbers, texts and a closing card: a value of
 * the wrong type gives the default and is not converted.
 */
import { readReferral, referralNumber } from './referralAnswer';

describe('referralNumber', () => {
  it.each([
    ['the whole value of a number', { goal: 70 }, 70],
    ['a fraction cut to its whole part', { goal: 70.9 }, 70],
    ['the default for a missing key', {}, 50],
    ['the default for null', { goal: null }, 50],
    ['the default for a number written as text', { goal: '70' }, 50],
    ['the default for a truth value', { goal: true }, 50],
  ])('gives %s', (_label, answer, expected) => {
    // The default of 50 differs from the 70 in the answers, so the result tells which of the two
    // was used.
    expect(referralNumber(answer, 'goal', 50)).toBe(expected);
  });

  it('gives the default before any answer', () => {
    // A null answer returns the default before any key is looked up.
    expect(referralNumber(null, 'inviter_reward', 80)).toBe(80);
  });
});

describe('readReferral', () => {
  it('fills every missing field with its default', () => {
    // An empty object, unlike null, sends each number through readWhole, so its own handling of a
    // missing key is covered too.
    expect(readReferral({})).toEqual({
      code: '',
      link: '',
      inviterReward: 80,
      friendBonus: 10,
      goal: 50,
      invited: 0,
      pending: 0,
      rewarded: 0,
      earned: 0,
      closingCard: 'none',
    });
  });

  it('reads a code and link only when they are texts', () => {
    expect(readReferral({ code: 'AB12', link: 'https://x/i/AB12' })).toMatchObject({
      code: 'AB12',
      link: 'https://x/i/AB12',
    });
    // The number 1234 is not turned into the text "1234".
    expect(readReferral({ code: 1234, link: null })).toMatchObject({ code: '', link: '' });
  });

  it.each([
    [
      'redeemable and already redeemed: the redeem card wins',
      { can_redeem: true, already_redeemed: true },
      'redeem',
    ],
    ['only already redeemed', { already_redeemed: true }, 'used'],
    ['both false', { can_redeem: false, already_redeemed: false }, 'none'],
    ['both missing', {}, 'none'],
    ['truthy values that are not true', { can_redeem: 'true', already_redeemed: 1 }, 'none'],
  ])('closing card when %s', (_label, answer, card) => {
    // The flags are compared with === true, so the text 'true' and the number 1 leave the card at
    // 'none'.
    expect(readReferral(answer).closingCard).toBe(card);
  });
});
