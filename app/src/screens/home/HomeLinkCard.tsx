import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { GradientCard, homeColours } from '../../ui';

export interface HomeLinkCardProps {
  /** What stands at the card's left: an icon or a painted emblem. */
  leading: ReactNode;
  children: ReactNode;
  onPress: () => void;
  /** Only where the card's words do not say it: a name given here must contain every word shown. */
  accessibilityLabel?: string;
  testID: string;
}

/** A card of the home tab that leads somewhere, with a chevron at its right end. */
export function HomeLinkCard({ leading, children, onPress, accessibilityLabel, testID }: HomeLinkCardProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => pressed && styles.pressed}
      testID={testID}
    >
      <GradientCard inset={16}>
        <View style={styles.row}>
          {leading}
          <View style={styles.content}>{children}</View>
          <MaterialIcons name="chevron-right" size={28} color={homeColours.chevron} />
        </View>
      </GradientCard>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  content: { flex: 1 },
});
