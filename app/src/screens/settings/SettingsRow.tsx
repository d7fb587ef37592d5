/*
 * Draws one settings entry as a card with an icon, a title, an optional second line and an
 * optional control at the end. Whether onPress is given decides the rest: with it the card is
 * wrapped in a button and gets a chevron, without it the same card sits in a plain view.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { GradientCard, settingsColours, type IconName } from '../../ui';

export interface SettingsRowProps {
  icon: IconName;
  title: string;
  /**
   * Left out, the line is not drawn at all; an empty string still draws it.
   */
  subtitle?: string;
  /** Without one the row shows no chevron and ignores taps. */
  onPress?: () => void;
  /** A control at the row's end (a switch), in place of the chevron. */
  trailing?: ReactNode;
  /**
   * Also the base for the inner ids: "settings-version" gives "settings-version-subtitle" and, on
   * a row with onPress, "settings-version-chevron".
   */
  testID?: string;
}

export function SettingsRow({ icon, title, subtitle, onPress, trailing, testID }: SettingsRowProps) {
  const content = (
    <GradientCard>
      <View style={styles.row}>
        <MaterialIcons name={icon} size={26} color={settingsColours.icon} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {subtitle !== undefined && (
            <Text style={styles.subtitle} testID={testID && `${testID}-subtitle`}>
              {subtitle}
            </Text>
          )}
        </View>
        {trailing}
        {onPress && (
          <MaterialIcons
            name="chevron-right"
            size={26}
            color={settingsColours.chevron}
            testID={testID && `${testID}-chevron`}
          />
        )}
      </View>
    </GradientCard>
  );
  // A plain view has no button role, so a row that only informs or holds a switch is not announced
  // as a button. The test id sits on the outermost element in both branches.
  if (!onPress) return <View testID={testID}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => pressed && styles.pressed}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 40 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '800' },
  subtitle: { fontSize: 13, color: settingsColours.subtitle, marginTop: 2 },
  pressed: { opacity: 0.85 },
});
