/*
 * Pins the diamond's geometry to worked numbers: the points, the order they are joined in, and the
 * path text made from them. The centre is off the origin with x and y different, so a swapped axis
 * or a forgotten offset shows up.
 */
import { diamondGeometry, pathData } from './diamondGeometry';

describe('diamondGeometry', () => {
  const centre = { x: 100, y: 50 };

  // With a width of 40, a girdle point lies 0.5 × 40 = 20 to the side and 0.1 × 40 = 4 above the
  // centre, giving 80 and 46.
  it('places the seven points at fractions of the width around the centre', () => {
    const g = diamondGeometry(centre, 40);
    expect([
      g.leftGirdle,
      g.rightGirdle,
      g.leftCrown,
      g.rightCrown,
      g.bottomTip,
      g.innerLeft,
      g.innerRight,
    ]).toEqual([
      { x: 80, y: 46 },
      { x: 120, y: 46 },
      { x: 88, y: 34 },
      { x: 112, y: 34 },
      { x: 100, y: 50 + 0.46 * 40 },
      { x: 100 - 0.16 * 40, y: 46 },
      { x: 100 + 0.16 * 40, y: 46 },
    ]);
  });

  it('outlines, facets and edges in drawing order', () => {
    const g = diamondGeometry(centre, 40);
    expect(g.outline).toEqual([g.leftGirdle, g.leftCrown, g.rightCrown, g.rightGirdle, g.bottomTip]);
    expect(g.litFacet).toEqual([g.leftCrown, g.innerLeft, g.leftGirdle]);
    expect(g.shadedFacet).toEqual([g.rightCrown, g.innerRight, g.rightGirdle]);
    expect(g.lowerFacet).toEqual([g.innerLeft, g.innerRight, g.bottomTip]);
    expect(g.lines).toEqual([
      [g.leftGirdle, g.rightGirdle],
      [g.leftCrown, g.innerLeft],
      [g.rightCrown, g.innerRight],
      [g.innerLeft, g.bottomTip],
      [g.innerRight, g.bottomTip],
    ]);
    expect([g.gradientStart, g.gradientEnd]).toEqual([
      { x: 80, y: 30 },
      { x: 120, y: 70 },
    ]);
  });

  // The stroke is 0.025 of the width but at least 1: 10 would give 0.25 and is raised to 1, while
  // 171 gives 4.275.
  it.each([
    [10, 1],
    [40, 1],
    [80, 2],
    [171, 4.275],
  ])('at scale %d strokes %d wide', (scale, width) => {
    expect(diamondGeometry(centre, scale).strokeWidth).toBeCloseTo(width);
  });
});

it('writes path data, closed on request', () => {
  const points = [
    { x: 0, y: 0 },
    { x: 1, y: 2 },
  ];
  expect(pathData(points, true)).toBe('M0 0 L1 2 Z');
  expect(pathData(points, false)).toBe('M0 0 L1 2');
});
