import { Observable } from '../../lib/observable';

/** How many callers currently hold the progress dialog open. */
export const progressDialogHolds = new Observable(0);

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
  };
}

export const isProgressDialogShown = (): boolean => progressDialogHolds.get() > 0;
