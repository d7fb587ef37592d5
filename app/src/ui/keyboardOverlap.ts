/** Where an area sits in the window, in density-independent pixels. */
export interface WindowSpan {
  y: number;
  height: number;
}

/**
 * How much of the bottom of `area` the soft keyboard hides when its top edge is at `keyboardTop`
 * (null: no keyboard), never more than the whole area. Whole pixels, so that a re-measure a
 * fraction off does not lay the screen out again.
 */
export function keyboardOverlap(area: WindowSpan, keyboardTop: number | null): number {
  if (keyboardTop === null) return 0;
  const hidden = Math.round(area.y + area.height - keyboardTop);
  if (!Number.isFinite(hidden)) return 0;
  return Math.min(Math.max(0, hidden), Math.round(area.height));
}
