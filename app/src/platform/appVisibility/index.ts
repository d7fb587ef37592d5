import type { OnForeground } from './types';

/** The browser: the page is shown again after its tab or window was hidden. */
export const onForeground: OnForeground = (listener) => {
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};
