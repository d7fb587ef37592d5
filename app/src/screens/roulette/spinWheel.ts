import type { ClaimAnswer } from '../../ads/rewardClaim';
import { answerBalance, readPrize, segmentForPrize, spinResultDialog, spinTarget } from './spinMath';

/** What one spin needs from the tab that runs it. */
export interface SpinDeps {
  isSpinning: () => boolean;
  setSpinning: (spinning: boolean) => void;
  spinsLeft: () => number;
  /** False once the tab is gone; a spin then stops without touching it. */
  isShown: () => boolean;
  earn: () => Promise<ClaimAnswer | null>;
  random: () => number;
  /** The wheel's angle now, never brought back into one turn. */
  wheelAngle: () => number;
  /** Turns the wheel to `target`; resolves false when the turn was cut short. */
  turnTo: (target: number) => Promise<boolean>;
  accountBalance: () => number;
  showResult: (title: string, message: string, withEmblem: boolean) => Promise<void>;
}

/**
 * One paid spin: an ad earns it, the backend picks the prize, the wheel lands on it, a dialog tells
 * it. The spinning flag, set before the first wait, is the only guard against a second spin.
 */
export async function spinWheel(deps: SpinDeps): Promise<void> {
  if (deps.isSpinning() || deps.spinsLeft() < 1) return;
  deps.setSpinning(true);
  try {
    const answer = await deps.earn();
    if (answer === null || !deps.isShown()) return;
    const prize = readPrize(answer);
    if (prize === null) return;

    const segment = segmentForPrize(prize, deps.random);
    const target = spinTarget(deps.wheelAngle(), segment, deps.random());
    const turned = await deps.turnTo(target);
    if (!turned || !deps.isShown()) return;

    // The earning refreshed the account, so the spins left are today's after this one.
    const dialog = spinResultDialog(prize, answerBalance(answer, deps.accountBalance()), deps.spinsLeft());
    await deps.showResult(dialog.title, dialog.message, dialog.withEmblem);
  } finally {
    // Whatever ended the spin, a tab still shown becomes idle again.
    if (deps.isShown()) deps.setSpinning(false);
  }
}
