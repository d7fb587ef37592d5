import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { cardBorderColour, cardColours, type GradientColours } from './colors';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface GradientCardProps {
  children: ReactNode;
  /** Space between the card's edge and its content: one figure for every side, or each side. */
  inset?: number | EdgeInsets;
  colours?: GradientColours;
  borderColour?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function insetPadding(inset: number | EdgeInsets): ViewStyle {
  if (typeof inset === 'number') return { padding: inset };
  return {
    paddingLeft: inset.left,
    paddingTop: inset.top,
    paddingRight: inset.right,
    paddingBottom: inset.bottom,
  };
}

/** A rounded panel with a diagonal gradient fill and a thin outline; it casts no shadow. */
export function GradientCard({
  children,
  inset = 14,
  colours = cardColours,
  borderColour = cardBorderColour,
  style,
  testID,
}: GradientCardProps) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      <LinearGradient
        colors={colours}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={insetPadding(inset)}>{children}</View>
      {/* The outline lies over the fill rather than around it, as a translucent border should. */}
      <View pointerEvents="none" style={[styles.outline, { borderColor: borderColour }]} />
    </View>
  );
}

const radius = 18;

const styles = StyleSheet.create({
  card: { borderRadius: radius, overflow: 'hidden' },
  outline: { ...StyleSheet.absoluteFill, borderRadius: radius, borderWidth: 1.4 },
});
