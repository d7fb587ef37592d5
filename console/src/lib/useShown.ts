import { useEffect, useRef } from 'react';

/** Whether the component is still on the screen, for the steps that finish after an await. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
