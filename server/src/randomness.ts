import { hash, randomBytes, randomInt } from 'node:crypto';
import type { SpinPrize } from './economy.js';

export const newToken = (): string => randomBytes(32).toString('base64url');
// The one-shot hash: every authenticated request pays for this, and it is a fraction of a Hash object.
export const hashToken = (token: string): string => hash('sha256', token, 'hex');
export const newNonce = (): string => randomBytes(16).toString('hex');
export const newPlayerId = (): string => randomBytes(10).toString('hex');
/** The shapes of what the two makers above produce, for checking values that come back from outside. */
export const nonceShape = /^[0-9a-f]{32}$/;
export const playerIdShape = /^[0-9a-f]{20}$/;
export const newTransactionId = (): string => randomBytes(16).toString('hex');

// No 0/O or 1/I, so a code read aloud or typed from a screenshot survives.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export function newReferralCode(length = 8): string {
  let code = '';
  for (let i = 0; i < length; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

/** Picks a prize with probability weight / total; `pick` draws a whole number in [0, total). */
export function drawPrize(prizes: SpinPrize[], pick: (total: number) => number = randomInt): number {
  const total = prizes.reduce((sum, p) => sum + p.weight, 0);
  let ticket = pick(total);
  for (const p of prizes) {
    if (ticket < p.weight) return p.prize;
    ticket -= p.weight;
  }
  return 0;
}
