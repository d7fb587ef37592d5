import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Circle, Defs, Ellipse, LinearGradient, Rect, Stop } from 'react-native-svg';

import { giftPaint, white } from './colors';
import { useSvgId } from './svgId';

export interface GiftIconProps {
  /** Side of the square the icon occupies. */
  size: number;
  /** The lid and the top of the box. */
  lightColour: string;
  /** The bottom of the box. */
  darkColour: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The bow loops lean 0.35 rad outwards; SVG rotations are in degrees. */
export const bowTiltDegrees = (0.35 * 180) / Math.PI;

const outline = { stroke: giftPaint.outline, strokeWidth: 0.012 };

// Drawn on a unit square, so every position and size below is a fraction of the icon's side.
export function GiftIcon({ size, lightColour, darkColour, style, testID }: GiftIconProps) {
  const id = useSvgId('gift');
  const gold = `url(#${id}-gold)`;
  return (
    <Svg width={size} height={size} viewBox="0 0 1 1" style={style} testID={testID} aria-hidden>
      <Defs>
        <LinearGradient id={`${id}-gold`} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={0} y2={1}>
          <Stop offset={0} stopColor={giftPaint.goldTop} />
          <Stop offset={1} stopColor={giftPaint.goldBottom} />
        </LinearGradient>
        <LinearGradient id={`${id}-box`} x1={0} y1={0} x2={0} y2={1}>
          <Stop offset={0} stopColor={lightColour} />
          <Stop offset={1} stopColor={darkColour} />
        </LinearGradient>
      </Defs>
      <Rect x={0.1} y={0.42} width={0.8} height={0.52} rx={0.06} fill={`url(#${id}-box)`} />
      <Rect x={0.04} y={0.3} width={0.92} height={0.18} rx={0.05} fill={lightColour} />
      <Rect x={0.04} y={0.3} width={0.92} height={0.18} rx={0.05} fill={white} fillOpacity={0.18} />
      <Rect x={0.43} y={0.3} width={0.14} height={0.64} fill={gold} />
      <Ellipse
        cx={0.32}
        cy={0.22}
        rx={0.16}
        ry={0.12}
        transform={`rotate(${-bowTiltDegrees} 0.32 0.22)`}
        fill={gold}
        {...outline}
      />
      <Ellipse
        cx={0.68}
        cy={0.22}
        rx={0.16}
        ry={0.12}
        transform={`rotate(${bowTiltDegrees} 0.68 0.22)`}
        fill={gold}
        {...outline}
      />
      <Circle cx={0.5} cy={0.31} r={0.075} fill={gold} {...outline} />
    </Svg>
  );
}
