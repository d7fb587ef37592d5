export interface Point {
  x: number;
  y: number;
}

export type Segment = readonly [Point, Point];

export interface DiamondGeometry {
  leftGirdle: Point;
  rightGirdle: Point;
  leftCrown: Point;
  rightCrown: Point;
  bottomTip: Point;
  innerLeft: Point;
  innerRight: Point;
  /** The closed silhouette, in drawing order. */
  outline: readonly Point[];
  /** The lit left facet, the shaded right facet and the lower facet. */
  litFacet: readonly [Point, Point, Point];
  shadedFacet: readonly [Point, Point, Point];
  lowerFacet: readonly [Point, Point, Point];
  /** The facet edges stroked over the fill, after the outline. */
  lines: readonly Segment[];
  strokeWidth: number;
  /** Corners of the scale-by-scale square, between which the body gradient runs. */
  gradientStart: Point;
  gradientEnd: Point;
}

/** The cut diamond centred on `centre`; `scale` is its width. */
export function diamondGeometry(centre: Point, scale: number): DiamondGeometry {
  const at = (dx: number, dy: number): Point => ({ x: centre.x + dx * scale, y: centre.y + dy * scale });
  const leftGirdle = at(-0.5, -0.1);
  const rightGirdle = at(0.5, -0.1);
  const leftCrown = at(-0.3, -0.4);
  const rightCrown = at(0.3, -0.4);
  const bottomTip = at(0, 0.46);
  const innerLeft = at(-0.16, -0.1);
  const innerRight = at(0.16, -0.1);
  return {
    leftGirdle,
    rightGirdle,
    leftCrown,
    rightCrown,
    bottomTip,
    innerLeft,
    innerRight,
    outline: [leftGirdle, leftCrown, rightCrown, rightGirdle, bottomTip],
    litFacet: [leftCrown, innerLeft, leftGirdle],
    shadedFacet: [rightCrown, innerRight, rightGirdle],
    lowerFacet: [innerLeft, innerRight, bottomTip],
    lines: [
      [leftGirdle, rightGirdle],
      [leftCrown, innerLeft],
      [rightCrown, innerRight],
      [innerLeft, bottomTip],
      [innerRight, bottomTip],
    ],
    strokeWidth: Math.max(1, 0.025 * scale),
    gradientStart: at(-0.5, -0.5),
    gradientEnd: at(0.5, 0.5),
  };
}

/** SVG path data through the points; closed when asked. */
export function pathData(points: readonly Point[], closed: boolean): string {
  const parts = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`);
  return closed ? `${parts.join(' ')} Z` : parts.join(' ');
}
