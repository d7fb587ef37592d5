import { ApiError } from '../backend/ApiError';
import type { OrderKind } from '../backend/ApiClient';
import type { ClaimAnswer, ClaimEvents } from './rewardClaim';

export const somethingWentWrongMessage = 'Algo deu errado. Tente novamente.';
export const confirmingRewardNote = 'Confirmando sua recompensa…';
/** How long the claims may run under a bare spinner before the dialog says what it waits for. */
export const confirmingNoteDelayMs = 3000;

export interface EarnDeps {
  watchAndClaim: (kind: OrderKind, events: ClaimEvents) => Promise<ClaimAnswer | null>;
  /** Covers the whole window with a dialog that neither a tap nor back dismisses; returns its closer. */
  openProgressDialog: () => () => void;
  showMessageBar: (text: string) => void;
  /** A line under the progress dialog's spinner; it goes with the dialog. */
  showProgressNote: (text: string) => void;
  refreshAccount: () => Promise<void>;
}

export type EarnWithRewardedAd = (kind: OrderKind) => Promise<ClaimAnswer | null>;

/**
 * The one way a screen earns with a rewarded ad. Never rejects: a failure is told in the message
 * bar and gives null. The account is refreshed after every outcome, before this resolves, so the
 * caller already sees the new balance and counters.
 */
export function createEarnWithRewardedAd(deps: EarnDeps): EarnWithRewardedAd {
  return async (kind) => {
    const closeProgress = deps.openProgressDialog();
    let result: ClaimAnswer | null = null;
    let message: string | null = null;
    let noteTimer: ReturnType<typeof setTimeout> | undefined;
    try {
      result = await deps.watchAndClaim(kind, {
        onClaiming: () => {
          noteTimer = setTimeout(() => deps.showProgressNote(confirmingRewardNote), confirmingNoteDelayMs);
        },
      });
    } catch (error) {
      message = error instanceof ApiError ? error.message : somethingWentWrongMessage;
    }
    clearTimeout(noteTimer);
    closeProgress();
    if (message !== null) deps.showMessageBar(message);
    try {
      await deps.refreshAccount();
    } catch {
      // The screens keep what they show; the next refresh brings them up to date.
    }
    return result;
  };
}
