import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { rouletteColours, useSvgId } from '../../ui';

export const hubSize = 86;
const border = 3;

export interface SpinHubProps {
  onPress: () => void;
  /** Said as the spin button below says it: no spins left today. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The round "GIRAR" button at the wheel's centre. */
export function SpinHub({ onPress, disabled = false, style }: SpinHubProps) {
  const id = useSvgId('hub');
  const half = hubSize / 2;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.hub, style]}
      accessibilityRole="button"
      accessibilityLabel="Girar a roleta"
      // Pressable's own flag: the browser build says it as aria-disabled only from this.
      disabled={disabled}
      accessibilityState={{ disabled }}
      testID="spin-hub"
    >
      <Svg width={hubSize} height={hubSize} style={StyleSheet.absoluteFill}>
        <Defs>
          <RadialGradient id={id} cx={half} cy={half} r={half} gradientUnits="userSpaceOnUse">
            <Stop offset={0} stopColor={rouletteColours.hubCentre} />
            <Stop offset={1} stopColor={rouletteColours.hubRim} />
          </RadialGradient>
        </Defs>
        <Circle
          cx={half}
          cy={half}
          r={half - border / 2}
          fill={`url(#${id})`}
          stroke={rouletteColours.hubBorder}
          strokeWidth={border}
        />
      </Svg>
      {/* Drawn on the disc at its size, whatever the system font; the button names itself. */}
      <Text style={styles.label} allowFontScaling={false} aria-hidden>
        GIRAR
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hub: {
    width: hubSize,
    height: hubSize,
    borderRadius: hubSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 10, color: rouletteColours.hubShadow }],
  },
  label: { color: rouletteColours.hubText, fontSize: 18, fontWeight: '900' },
});
