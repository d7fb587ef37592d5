import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentTab, type TabIndex } from '../navigation/currentTab';
import { tabEntries } from '../navigation/tabs';
import { navBarColours } from '../ui/colors';
import { hitSlopFor, touchTarget } from '../ui/hitSlop';
import { tabScreen } from './tabScreens';

const iconSize = 28;
/** An entry's height: its icon, a gap of 2 and its label's line (12 points). */
const entryHeight = iconSize + 2 + 16;
// Into the bar's padding, so that each entry can be hit in 48 from top to bottom.
const entrySlop = hitSlopFor(touchTarget, entryHeight);

export function BottomNavBar({ selected }: { selected: TabIndex }) {
  // The bar reaches the bottom edge and keeps its labels clear of the system's gesture area.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 8 + bottom }]} role="tablist" testID="bottom-nav-bar">
      {tabEntries.map((entry) => {
        const isSelected = entry.index === selected;
        const colour = isSelected ? navBarColours.selected : navBarColours.idle;
        return (
          <Pressable
            key={entry.index}
            style={styles.entry}
            hitSlop={entrySlop}
            android_ripple={{ borderless: false }}
            onPressIn={() => tabScreen(entry.key)}
            onPress={() => currentTab.set(entry.index)}
            role="tab"
            aria-selected={isSelected}
            aria-label={entry.label}
            testID={`tab-${entry.index}`}
          >
            <MaterialIcons name={entry.icon} size={iconSize} color={colour} />
            <Text style={[styles.label, { color: colour, fontWeight: isSelected ? '800' : '500' }]}>
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: navBarColours.background,
    borderTopWidth: 1,
    borderTopColor: navBarColours.topLine,
    paddingTop: 8,
  },
  entry: { flex: 1, alignItems: 'center', gap: 2 },
  label: { fontSize: 12 },
});
