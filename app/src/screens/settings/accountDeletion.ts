import { ApiError } from '../../backend/ApiError';
import type { DialogChoices } from '../../ui/overlays/messageDialogQueue';

export const deletionQuestionTitle = 'Excluir conta';
export const deletionQuestion =
  'Sua conta e seus diamantes serão apagados. Saques em análise serão cancelados. Esta ação não pode ser desfeita.';
export const deletionChoices: DialogChoices = { cancel: 'Cancelar', confirm: 'Excluir' };
export const accountDeletedMessage = 'Sua conta foi excluída.';
/** For a failure that brings no message of the backend's own, such as an answer of the wrong shape. */
export const deletionFailedMessage = 'Não foi possível excluir a conta. Tente de novo.';

/** What deleting the account reaches outside the settings tab. */
export interface AccountDeletionServices {
  ask(title: string, message: string, choices: DialogChoices): Promise<boolean>;
  /** The backend's deletion; resolves only once the backend has confirmed it. */
  deleteAccount(): Promise<void>;
  /** Drops the stored token and player id; never fails. */
  forgetAccount(): Promise<void>;
  openProgressDialog(): () => void;
  showMessageBar(text: string): void;
  /** A message dialog with only a title; resolves once it has closed. */
  showNotice(title: string): Promise<void>;
  /** Brings the app back to its start-up, which registers a new account. */
  startOver(): void;
}

/**
 * The settings row's action: asks first, then deletes the account with the progress dialog shown.
 * Once the backend has confirmed, the account is forgotten, the user is told, and the app starts
 * over. A failure is shown in the message bar and changes nothing: the user stays signed in.
 */
export async function deleteAccountAndStartOver(services: AccountDeletionServices): Promise<void> {
  const confirmed = await services.ask(deletionQuestionTitle, deletionQuestion, deletionChoices);
  if (!confirmed) return;
  const closeProgress = services.openProgressDialog();
  try {
    await services.deleteAccount();
  } catch (error) {
    closeProgress();
    services.showMessageBar(error instanceof ApiError ? error.message : deletionFailedMessage);
    return;
  }
  await services.forgetAccount();
  closeProgress();
  await services.showNotice(accountDeletedMessage);
  services.startOver();
}
