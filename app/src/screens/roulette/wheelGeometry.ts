import type { Point } from '../../ui';
import { goodLuckSegment, segmentAngle, segmentCount, segmentValues } from './spinMath';

/** How much of the rim shows around the slices. */
export const rimWidth = 14;
const rimStrokeWidth = 2;

export interface SliceShape {
  segment: number;
  /** A pie slice around the wheel's centre, in coordinates with the centre as origin. */
  path: string;
}

export interface SegmentLabel {
  segment: number;
  /** The turn, clockwise, that brings the segment's middle straight up. */
  turn: number;
  /** The diamond above the text, in the label's upright frame; absent on "Boa\nSorte!". */
  diamond: { centre: Point; scale: number } | null;
  text: string;
  /** The text's centre lies this far above the wheel's centre, in the upright frame. */
  textDistance: number;
  fontSize: number;
  lines: number;
  /**
   * The box that holds the text, centred on the wheel's centre and turned with it: small enough that
   * at any turn its corners stay inside the slices, so nothing turned reaches outside the wheel.
   */
  box: { width: number; height: number };
}

export interface WheelGeometry {
  centre: Point;
  radius: number;
  /** The rim's outline: a stroke is centred on its circle, so the circle sits half a width inside. */
  rimStroke: { radius: number; width: number };
  innerRadius: number;
  slices: readonly SliceShape[];
  labels: readonly SegmentLabel[];
}

const round = (value: number) => Math.round(value * 1e6) / 1e6;

function slicePath(radius: number, from: number, to: number): string {
  const at = (angle: number) => `${round(radius * Math.cos(angle))} ${round(radius * Math.sin(angle))}`;
  // Sweep flag 1 runs the arc clockwise, the way the angles grow with the vertical axis pointing down.
  return `M0 0 L${at(from)} A${radius} ${radius} 0 0 1 ${at(to)} Z`;
}

/** Wide enough for the widest label ("Sorte!" is about 0.6 r' wide), and as tall as the text reaches. */
function labelBox(innerRadius: number, textDistance: number, fontSize: number, lines: number) {
  return { width: innerRadius, height: 2 * (textDistance + (fontSize * lines) / 2) };
}

function labelFor(segment: number, innerRadius: number): SegmentLabel {
  const value = segmentValues[segment] ?? 0;
  const turn = segment * segmentAngle;
  if (segment === goodLuckSegment) {
    const [textDistance, fontSize, lines] = [0.62 * innerRadius, 0.16 * innerRadius, 2];
    return {
      segment,
      turn,
      diamond: null,
      text: 'Boa\nSorte!',
      textDistance,
      fontSize,
      lines,
      box: labelBox(innerRadius, textDistance, fontSize, lines),
    };
  }
  const [textDistance, fontSize] = [0.56 * innerRadius, (value < 100 ? 0.23 : 0.2) * innerRadius];
  return {
    segment,
    turn,
    diamond: { centre: { x: 0, y: -0.8 * innerRadius }, scale: 0.2 * innerRadius },
    text: String(value),
    textDistance,
    fontSize,
    lines: 1,
    box: labelBox(innerRadius, textDistance, fontSize, 1),
  };
}

/** The wheel in an area of this size: centred, as large as the shorter side allows. */
export function wheelGeometry(width: number, height: number): WheelGeometry {
  const radius = Math.min(width, height) / 2;
  const innerRadius = Math.max(0, radius - rimWidth);
  const slices = Array.from({ length: segmentCount }, (_, segment) => {
    const from = segment * segmentAngle - (2 * Math.PI) / 3;
    return { segment, path: slicePath(innerRadius, from, from + segmentAngle) };
  });
  const labels = Array.from({ length: segmentCount }, (_, segment) => labelFor(segment, innerRadius));
  const rimStroke = { radius: Math.max(0, radius - rimStrokeWidth / 2), width: rimStrokeWidth };
  return { centre: { x: width / 2, y: height / 2 }, radius, rimStroke, innerRadius, slices, labels };
}

export const pointerSize = { width: 34, height: 40 };

/** The pointer's head and tip in its 34 × 40 box, and its dot. */
export function pointerGeometry(w = pointerSize.width, h = pointerSize.height) {
  return {
    path: `M${w / 2} ${h} L0 ${round(0.22 * h)} Q${w / 2} ${round(-0.15 * h)} ${w} ${round(0.22 * h)} Z`,
    dot: { centre: { x: w / 2, y: round(0.3 * h) }, radius: 5 },
  };
}
