import { ApiError } from '../../backend/ApiError';
import { checkedGameId, invalidGameIdMessage } from './gameId';

/** Everything the send button's action touches, handed in by the withdraw tab. */
export interface WithdrawalSteps {
  /** The game-ID field's text as typed. */
  fieldText: string;
  /** The account as the store has it now. */
  account(): { balance: number; thanksVideoUrl: string };
  /** Whether the tab is still part of the screen. */
  isShown(): boolean;
  showMessage(text: string): void;
  /** The "Confirmar envio" dialog; true only for "Confirmar". */
  confirm(balance: number, gameId: string): Promise<boolean>;
  /** The thanks video page's answer: true, false, "failed", or nothing. */
  watchThanksVideo(url: string): Promise<unknown>;
  setBusy(busy: boolean): void;
  requestWithdrawal(gameId: string, videoSeen: boolean): Promise<unknown>;
  refresh(): Promise<void>;
  /** Resolves once the sent page has closed. */
  showSentScreen(gameId: string): Promise<unknown>;
  clearField(): void;
}

/**
 * How a video page's answer lets the request go on: true after watching it, "failed" when it could
 * not be shown (so it is not reported as seen); anything else abandons the request.
 */
export function videoSeenFor(answer: unknown): boolean | null {
  if (answer === true) return true;
  if (answer === 'failed') return false;
  return null;
}

async function refreshIgnoringFailure(steps: WithdrawalSteps): Promise<void> {
  try {
    await steps.refresh();
  } catch {
    // The request's outcome stands whatever the refresh does.
  }
}

/**
 * The send button's action: the ID check, the confirmation, the thanks video when the account names
 * one, then the request. The field is emptied only once the sent page has closed.
 */
export async function submitWithdrawal(steps: WithdrawalSteps): Promise<void> {
  const gameId = checkedGameId(steps.fieldText);
  if (gameId === null) {
    steps.showMessage(invalidGameIdMessage);
    return;
  }
  const confirmed = await steps.confirm(steps.account().balance, gameId);
  if (!confirmed || !steps.isShown()) return;

  let videoSeen = false;
  const url = steps.account().thanksVideoUrl;
  if (url !== '') {
    const seen = videoSeenFor(await steps.watchThanksVideo(url));
    if (seen === null || !steps.isShown()) return;
    videoSeen = seen;
  }

  steps.setBusy(true);
  try {
    await steps.requestWithdrawal(gameId, videoSeen);
  } catch (error) {
    if (error instanceof ApiError && steps.isShown()) steps.showMessage(error.message);
    // A request that timed out may still have been accepted: the store then shows it as pending
    // instead of leaving the form open for a second one.
    await refreshIgnoringFailure(steps);
    if (steps.isShown()) steps.setBusy(false);
    return;
  }
  await refreshIgnoringFailure(steps);
  if (!steps.isShown()) return;
  await steps.showSentScreen(gameId);
  if (!steps.isShown()) return;
  steps.clearField();
  steps.setBusy(false);
}
