import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { white } from './colors';
import type { IconName } from './GradientButton';

export interface PageTopBarProps {
  title: string;
  /** The control at the left: back by default, or close for a page that answers. */
  icon?: Extract<IconName, 'arrow-back' | 'close'>;
  /** How assistive technology names the control. */
  label?: string;
  onPress: () => void;
  titleSize?: number;
  testID?: string;
}

const side = 48;

/** A pushed page's top bar: its control on the left, the title centred, balanced by an empty space on the right. */
export function PageTopBar({
  title,
  icon = 'arrow-back',
  label = icon === 'close' ? 'Fechar' : 'Voltar',
  onPress,
  titleSize = 19,
  testID,
}: PageTopBarProps) {
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={4}
        style={styles.control}
        testID={testID}
      >
        <MaterialIcons name={icon} size={28} color={white} />
      </Pressable>
      {/* A title too long for one line under a large system font goes on over more lines. */}
      <Text style={[styles.title, { fontSize: titleSize }]} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.balance} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    paddingVertical: 4,
  },
  control: {
    width: side,
    height: side,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: side / 2,
  },
  title: { flex: 1, textAlign: 'center', color: white, fontWeight: '800' },
  balance: { width: side },
});
