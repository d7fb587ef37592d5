/*
 * Draws the fixed pointer as one SVG path with a dot on it, taking the outline from wheelGeometry
 * and the colours from the shared palette.
 */
import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { rouletteColours } from '../../ui';
import { pointerGeometry, pointerSize } from './wheelGeometry';

/**
 * Worked out once at module load, since no prop changes it. The Svg sets no viewBox, so these
 * coordinates are its own units.
 */
const shape = pointerGeometry();

/** The fixed marker above the wheel: a rounded head narrowing to a tip that points down. */
export const WheelPointer = memo(function WheelPointer({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <Svg
      width={pointerSize.width}
      height={pointerSize.height}
      style={style}
      testID="wheel-pointer"
      aria-hidden
    >
      <Path
        d={shape.path}
        fill={rouletteColours.pointerFill}
        stroke={rouletteColours.pointerStroke}
        strokeWidth={2.5}
      />
      <Circle
        cx={shape.dot.centre.x}
        cy={shape.dot.centre.y}
        r={shape.dot.radius}
        fill={rouletteColours.pointerDot}
      />
    </Svg>
  );
});
