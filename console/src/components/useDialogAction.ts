import { useEffect, useRef, useState } from 'react';

import { ConsoleApiError } from '../api/client';

/**
 * The one action of a dialog: busy while it runs, its failure kept for the dialog to show (the dialog
 * stays open, so nothing typed is lost), both cleared whenever the dialog opens again. A step that ends
 * after the dialog has closed touches nothing.
 */
export function useDialogAction(opened: boolean) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = opened;
    if (opened) {
      setError(null);
      setBusy(false);
    }
  }, [opened]);

  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      if (!shown.current) return;
      setError(
        failure instanceof ConsoleApiError ? failure.message : 'Não foi possível concluir. Tente de novo.',
      );
    }
    if (shown.current) setBusy(false);
  };

  return { busy, error, run };
}
