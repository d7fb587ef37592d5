import { readWhole, type JsonObject } from '../../backend/jsonReaders';

/** The last answer of "/api/referral", or null before the first one arrives. */
export type ReferralAnswer = JsonObject | null;

/** A number field as a whole number; the default when there is no answer or no number under the key. */
export function referralNumber(answer: ReferralAnswer, key: string, fallback: number): number {
  return answer === null ? fallback : readWhole(answer, key, fallback);
}

/** A text field; empty text when there is no answer or the value is not a text. */
export function referralText(answer: ReferralAnswer, key: string): string {
  const value = answer?.[key];
  return typeof value === 'string' ? value : '';
}

/** Only the JSON value true counts: a "true" text or a 1 does not. */
export function referralFlag(answer: ReferralAnswer, key: string): boolean {
  return answer?.[key] === true;
}

/** The figures and texts the screen draws, with their defaults applied. */
export interface ReferralView {
  code: string;
  link: string;
  inviterReward: number;
  friendBonus: number;
  goal: number;
  invited: number;
  pending: number;
  rewarded: number;
  earned: number;
  /** Which of the two closing cards shows: the redeem card wins over the used-code card. */
  closingCard: 'redeem' | 'used' | 'none';
}

export function readReferral(answer: ReferralAnswer): ReferralView {
  return {
    code: referralText(answer, 'code'),
    link: referralText(answer, 'link'),
    inviterReward: referralNumber(answer, 'inviter_reward', 80),
    friendBonus: referralNumber(answer, 'friend_bonus', 10),
    goal: referralNumber(answer, 'goal', 50),
    invited: referralNumber(answer, 'invited', 0),
    pending: referralNumber(answer, 'pending', 0),
    rewarded: referralNumber(answer, 'rewarded', 0),
    earned: referralNumber(answer, 'earned', 0),
    closingCard: referralFlag(answer, 'can_redeem')
      ? 'redeem'
      : referralFlag(answer, 'already_redeemed')
        ? 'used'
        : 'none',
  };
}
