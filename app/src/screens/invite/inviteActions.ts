import { ApiError } from '../../backend/ApiError';
import type { ApiAnswer } from '../../backend/ApiClient';
import { readWhole, type JsonObject } from '../../backend/jsonReaders';
import type { Clipboard } from '../../platform/clipboard/types';
import { cleanPastedCode, codeToRedeem } from './inviteCode';
import { inviteMessage, shareAddress } from './inviteMessage';
import { readReferral, referralNumber, type ReferralAnswer } from './referralAnswer';

export const loadFailedMessage = 'Não foi possível carregar. Tente de novo.';
export const copyFailedMessage = 'Não foi possível copiar. Tente de novo.';
export const messageCopiedMessage = 'Mensagem copiada. Cole onde quiser enviar.';
export const nothingToPasteMessage = 'Nada para colar. Copie o código primeiro.';
export const codeTooShortMessage = 'Digite o código do convite.';

/** What the invite screen's actions reach outside the screen. */
export interface InviteServices {
  fetchReferral(): Promise<ApiAnswer>;
  redeemReferralCode(code: string): Promise<ApiAnswer>;
  /** The account store's refresh. */
  refreshAccount(): Promise<void>;
  /** The balance the account store holds now. */
  currentBalance(): number;
  clipboard: Clipboard;
  openUrl(address: string): Promise<boolean>;
  shareLinkAddress: string;
  showMessageBar(text: string): void;
  showMessageDialog(title: string, message: string, withEmblem: boolean): Promise<void>;
}

/** The screen as its actions see it; every call after a wait is checked against `isShown` first. */
export interface InviteView {
  isShown(): boolean;
  /** The referral answer shown now (null before the first load succeeded). */
  answer(): ReferralAnswer;
  /** Loading on, error cleared. */
  showLoading(): void;
  /** Keeps the answer, loading off. */
  showAnswer(answer: JsonObject): void;
  /** Shows the error panel, loading off; the previous answer is kept behind it. */
  showError(text: string): void;
  setRedeeming(redeeming: boolean): void;
  setCodeField(text: string): void;
}

export interface InviteActions {
  loadReferral(): Promise<void>;
  copyAndNotify(text: string, message: string): Promise<void>;
  shareInvite(): Promise<void>;
  pasteInviteCode(): Promise<void>;
  redeemInviteCode(fieldText: string): Promise<void>;
}

export function createInviteActions(services: InviteServices, view: InviteView): InviteActions {
  const currentMessage = (): string => {
    const { link, code, friendBonus } = readReferral(view.answer());
    return inviteMessage(link, code, friendBonus);
  };

  // Several loads may overlap: each writes what it got when it arrives, so the last answer wins.
  async function loadReferral(): Promise<void> {
    view.showLoading();
    try {
      const answer = await services.fetchReferral();
      if (view.isShown()) view.showAnswer(answer);
    } catch (error) {
      if (view.isShown()) view.showError(error instanceof ApiError ? error.message : loadFailedMessage);
    }
  }

  async function copyAndNotify(text: string, message: string): Promise<void> {
    const copied = await services.clipboard.writeText(text).catch(() => false);
    if (view.isShown()) services.showMessageBar(copied ? message : copyFailedMessage);
  }

  async function shareInvite(): Promise<void> {
    const message = currentMessage();
    let opened = false;
    try {
      opened = await services.openUrl(shareAddress(services.shareLinkAddress, message));
    } catch {
      opened = false;
    }
    if (opened) return;
    await copyAndNotify(message, messageCopiedMessage);
  }

  async function pasteInviteCode(): Promise<void> {
    const text = await services.clipboard.readText().catch(() => '');
    if (!view.isShown()) return;
    const code = cleanPastedCode(text);
    if (code === null) {
      services.showMessageBar(nothingToPasteMessage);
      return;
    }
    view.setCodeField(code);
  }

  async function redeemInviteCode(fieldText: string): Promise<void> {
    const code = codeToRedeem(fieldText);
    if (code === null) {
      services.showMessageBar(codeTooShortMessage);
      return;
    }
    view.setRedeeming(true);
    try {
      const answer = await services.redeemReferralCode(code);
      await services.refreshAccount().catch(() => undefined);
      if (!view.isShown()) return;
      view.setCodeField('');
      const bonus = readWhole(answer, 'bonus', referralNumber(view.answer(), 'friend_bonus', 10));
      // Without a balance in the answer, the store's, just refreshed, is the best figure there is.
      const balance = readWhole(answer, 'balance', services.currentBalance());
      await services.showMessageDialog(
        `+${bonus} diamantes`,
        `Código aceito! Seu saldo agora é de ${balance} diamantes.`,
        true,
      );
      await loadReferral();
    } catch (error) {
      // A refused code stays in the field so it can be corrected; other failures are not shown.
      if (error instanceof ApiError && view.isShown()) services.showMessageBar(error.message);
    } finally {
      if (view.isShown()) view.setRedeeming(false);
    }
  }

  return { loadReferral, copyAndNotify, shareInvite, pasteInviteCode, redeemInviteCode };
}
