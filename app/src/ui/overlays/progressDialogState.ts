import { Observable } from '../../lib/observable';

/** How many callers currently hold the progress dialog open. */
export const progressDialogHolds = new Observable(0);

/** The line under the spinner, or null for the spinner alone; cleared when the dialog goes. */
export const progressDialogNote = new Observable<string | null>(null);

/** Writes the line under the spinner of the dialog shown now; with no dialog shown it does nothing. */
export function setProgressDialogNote(text: string | null): void {
  if (progressDialogHolds.get() > 0) progressDialogNote.set(text);
}

/**
 * Covers the screen with the progress dialog until the returned function is called. Overlapping
 * callers each hold it; it goes away when the last one lets go. Calling a closer twice is harmless.
 */
export function openProgressDialog(): () => void {
  progressDialogHolds.set(progressDialogHolds.get() + 1);
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    progressDialogHolds.set(progressDialogHolds.get() - 1);
    if (progressDialogHolds.get() === 0) progressDialogNote.set(null);
  };
}

export const isProgressDialogShown = (): boolean => progressDialogHolds.get() > 0;
