import { Observable } from '../../lib/observable';

export interface MessageDialogRequest {
  id: number;
  title: string;
  message: string;
  withEmblem: boolean;
}

/** Dialogs waiting to be seen, the shown one first. */
export const messageDialogQueue = new Observable<readonly MessageDialogRequest[]>([]);

const waiting = new Map<number, () => void>();
let lastId = 0;

/**
 * Shows a message dialog and resolves once it has closed, by its "OK", a tap outside it or back.
 * Dialogs asked for while one is shown queue up and appear one after another, in call order.
 */
export function showMessageDialog(title: string, message: string, withEmblem = true): Promise<void> {
  return new Promise((resolve) => {
    const id = ++lastId;
    waiting.set(id, resolve);
    messageDialogQueue.set([...messageDialogQueue.get(), { id, title, message, withEmblem }]);
  });
}

/** Closes the dialog and ends its caller's wait; later calls for the same dialog do nothing. */
export function closeMessageDialog(id: number): void {
  const resolve = waiting.get(id);
  if (resolve === undefined) return;
  waiting.delete(id);
  messageDialogQueue.set(messageDialogQueue.get().filter((request) => request.id !== id));
  resolve();
}
