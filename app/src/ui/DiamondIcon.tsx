import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { diamondColours } from './colors';
import { drawDiamond } from './drawDiamond';
import { useSvgId } from './svgId';

export interface DiamondIconProps {
  /** Side of the square the icon occupies. */
  size: number;
  /** A soft blue halo behind the diamond, reaching beyond the square. */
  glow: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const haloRadius = 0.62;

export function DiamondIcon({ size, glow, style, testID }: DiamondIconProps) {
  const id = useSvgId('diamondIcon');
  // The canvas is widened to the halo's disc so nothing is clipped, while layout keeps the square.
  const canvas = 2 * haloRadius * size;
  const centre = { x: canvas / 2, y: canvas / 2 };
  const overhang = (canvas - size) / 2;
  return (
    // A picture beside the words it stands for: screen readers skip it.
    <View style={[{ width: size, height: size }, style]} testID={testID} pointerEvents="none" aria-hidden>
      <Svg
        width={canvas}
        height={canvas}
        style={[styles.canvas, { left: -overhang, top: -overhang }]}
        testID={testID && `${testID}-canvas`}
      >
        {glow && (
          <>
            <Defs>
              <RadialGradient
                id={`${id}-halo`}
                gradientUnits="userSpaceOnUse"
                cx={centre.x}
                cy={centre.y}
                r={haloRadius * size}
              >
                <Stop offset={0} stopColor={diamondColours.glow} stopOpacity={0.55} />
                <Stop offset={1} stopColor={diamondColours.glow} stopOpacity={0} />
              </RadialGradient>
            </Defs>
            <Circle cx={centre.x} cy={centre.y} r={haloRadius * size} fill={`url(#${id}-halo)`} />
          </>
        )}
        {drawDiamond(centre, 0.9 * size, id)}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  canvas: { position: 'absolute' },
});
