import { Observable } from '../../lib/observable';

/** The two buttons of a dialog that asks: the one that declines and the one that goes ahead. */
export interface DialogChoices {
  cancel: string;
  confirm: string;
}

export interface MessageDialogRequest {
  id: number;
  title: string;
  message: string;
  withEmblem: boolean;
  /** Null for the one "OK" button of a message. */
  choices: DialogChoices | null;
}

/** Dialogs waiting to be seen, the shown one first. */
export const messageDialogQueue = new Observable<readonly MessageDialogRequest[]>([]);

const waiting = new Map<number, (confirmed: boolean) => void>();
let lastId = 0;

function enqueue(request: Omit<MessageDialogRequest, 'id'>, resolve: (confirmed: boolean) => void): void {
  const id = ++lastId;
  waiting.set(id, resolve);
  messageDialogQueue.set([...messageDialogQueue.get(), { id, ...request }]);
}

/**
 * Shows a message dialog and resolves once it has closed, by its "OK", a tap outside it or back.
 * Dialogs asked for while one is shown queue up and appear one after another, in call order.
 */
export function showMessageDialog(title: string, message: string, withEmblem = true): Promise<void> {
  return new Promise((resolve) => {
    enqueue({ title, message, withEmblem, choices: null }, () => resolve());
  });
}

/**
 * Shows a dialog with two buttons, queued like a message, and resolves true for the confirming one;
 * the cancelling one, a tap outside and back resolve false.
 */
export function askInDialog(title: string, message: string, choices: DialogChoices): Promise<boolean> {
  return new Promise((resolve) => {
    enqueue({ title, message, withEmblem: false, choices }, resolve);
  });
}

/** Closes the dialog and ends its caller's wait; later calls for the same dialog do nothing. */
export function closeMessageDialog(id: number, confirmed = false): void {
  const resolve = waiting.get(id);
  if (resolve === undefined) return;
  waiting.delete(id);
  messageDialogQueue.set(messageDialogQueue.get().filter((request) => request.id !== id));
  resolve(confirmed);
}
