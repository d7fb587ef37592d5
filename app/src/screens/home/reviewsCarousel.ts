import type { Review } from '../../backend/Review';

/** Shown while the backend has no review; the 500 is fixed text, not the store's minimum. */
export const builtInReviews: readonly Review[] = [
  { displayName: 'Brintova', stars: 0, body: 'Evento temporário: assista, gire a roleta e junte diamantes.' },
  { displayName: 'Brintova', stars: 0, body: 'Com 500 diamantes o saque é liberado para o ID do seu jogo.' },
];

export function carouselReviews(stored: readonly Review[]): readonly Review[] {
  return stored.length > 0 ? stored : builtInReviews;
}

/** Pages beyond this many have no dot. */
export const maxDots = 8;

/** One entry per dot: true for the one of the page shown, which is drawn white. */
export function dotStates(count: number, current: number): readonly boolean[] {
  return Array.from({ length: Math.min(count, maxDots) }, (_, index) => index === current);
}

/** The page the timer turns to next, wrapping from the last to the first; null for one page or none. */
export function nextPage(current: number, count: number): number | null {
  if (count <= 1) return null;
  return (current + 1) % count;
}

/** The page whose start lies nearest a scroll offset, kept within the pages there are. */
export function pageAtOffset(offset: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / pageWidth)));
}
