import { useId } from 'react';

/** A `useId` value reduced to characters that are safe inside `url(#…)` references. */
export function useSvgId(prefix: string): string {
  return prefix + useId().replace(/[^A-Za-z0-9_-]/g, '');
}
