/*
 * Checks how much of an area a keyboard hides, with the result rounded and held between nothing
 * and the area's full height.
 */
import { keyboardOverlap } from './keyboardOverlap';

describe('keyboardOverlap', () => {
  // An area from y 80 to y 680 in the window.
  const area = { y: 80, height: 600 };

  // The area ends at 680, so an edge at 400 hides 280; one at 50 would hide 630 and is capped at
  // 600.
  it.each([
    { case: 'no keyboard', top: null, hidden: 0 },
    { case: 'keyboard over the lower part', top: 400, hidden: 280 },
    { case: 'keyboard edge exactly at the bottom', top: 680, hidden: 0 },
    { case: 'keyboard below the area (the area ends above a tab bar)', top: 700, hidden: 0 },
    { case: 'keyboard over the whole area', top: 50, hidden: 600 },
    { case: 'fractional edge', top: 400.4, hidden: 280 },
    { case: 'nonsense edge', top: Number.NaN, hidden: 0 },
  ])('$case: hides $hidden', ({ top, hidden }) => {
    expect(keyboardOverlap(area, top)).toBe(hidden);
  });

  it('reads nothing hidden from an area not laid out yet', () => {
    expect(keyboardOverlap({ y: Number.NaN, height: 0 }, 400)).toBe(0);
  });
});
