/*
 * Lays a screen's children over a vertical gradient whose stops come from the shared colours.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { backgroundGradient } from './colors';

export interface GradientBackgroundProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A screen's navy backdrop, filling its area from top to bottom. */
export function GradientBackground({ children, style, testID }: GradientBackgroundProps) {
  // Both points keep x at 0.5, so the colour changes with height only. The caller's style comes
  // last and can override flex: 1.
  return (
    <LinearGradient
      colors={backgroundGradient}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={[styles.fill, style]}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
