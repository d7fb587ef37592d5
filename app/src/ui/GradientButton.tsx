import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';

import { white, withOpacity, type GradientColours } from './colors';
import { hitSlopFor, touchTarget } from './hitSlop';
import { Spinner } from './Spinner';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface GradientButtonProps {
  /** May hold "\n" for a second line. */
  label: string;
  /** A Material icon shown before the label. */
  icon?: IconName;
  /** Without an action the button is disabled: dimmed, and taps do nothing. */
  onPress?: () => void;
  /** Top and bottom of the fill. */
  colours: GradientColours;
  /** Shows a small spinner instead of the content and ignores taps, without dimming. */
  busy?: boolean;
  height: number;
  /** What a screen reader says, where the label alone does not tell what the button does. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const radius = 14;
const ripple = { borderless: false, foreground: true } as const; // over the gradient, in the theme's colour

export function GradientButton({
  label,
  icon,
  onPress,
  colours,
  busy = false,
  height,
  accessibilityLabel = label,
  style,
  testID,
}: GradientButtonProps) {
  const disabled = onPress === undefined;
  const takesTaps = !disabled && !busy;
  const shadow = {
    offsetX: 0,
    offsetY: 5,
    blurRadius: 14,
    spreadDistance: 0,
    color: withOpacity(colours[0], 0.5),
  };
  return (
    // The shadow sits on an unclipped frame; the pressable clips the fill and the ripple to the corners.
    // The height is a floor: a label that wraps under a larger system font makes the button taller.
    <View
      style={[styles.frame, { minHeight: height, boxShadow: [shadow] }, disabled && styles.dimmed, style]}
    >
      <Pressable
        onPress={takesTaps ? onPress : undefined}
        disabled={!takesTaps}
        android_ripple={ripple}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled, busy }}
        // A low button (the copy buttons are 44) can still be hit in 48; its width always reaches that.
        hitSlop={hitSlopFor(touchTarget, height)}
        style={styles.surface}
        testID={testID}
      >
        <LinearGradient
          colors={colours}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.content}>
          {busy ? (
            <Spinner size={22} strokeWidth={2.4} colour={white} testID={testID && `${testID}-spinner`} />
          ) : (
            <>
              {icon && <MaterialIcons name={icon} size={22} color={white} style={styles.icon} />}
              <Text style={styles.label}>{label}</Text>
            </>
          )}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as the parent allows, even inside a column that centres its items.
  frame: { borderRadius: radius, alignSelf: 'stretch' },
  dimmed: { opacity: 0.5 },
  // Grown from their content, not from nothing, so that the frame's floor holds them or they push it.
  surface: { flexGrow: 1, borderRadius: radius, overflow: 'hidden' },
  content: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  icon: { marginRight: 8 },
  label: {
    flexShrink: 1,
    color: white,
    fontSize: 16,
    fontWeight: '800',
    lineHeight: 16 * 1.1,
    textAlign: 'center',
  },
});
