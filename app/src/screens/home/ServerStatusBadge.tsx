/*
 * Draws a pill with a dot and a Portuguese label, both chosen by the online flag alone; it fetches
 * nothing and keeps no state.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { homeColours, withOpacity } from '../../ui';

/** A pill saying whether the backend is up, drawn in green or red. */
export function ServerStatusBadge({ online }: { online: boolean }) {
  // One colour serves the border, the dot, the text and, at 0.16 opacity, the fill, so they change
  // together. The label states the status in words, which is why the dot can be hidden from screen
  // readers.
  const colour = online ? homeColours.online : homeColours.offline;
  return (
    <View
      style={[styles.pill, { backgroundColor: withOpacity(colour, 0.16), borderColor: colour }]}
      testID="server-status"
    >
      <View style={[styles.dot, { backgroundColor: colour }]} aria-hidden />
      <Text style={[styles.text, { color: colour }]}>
        {online ? 'Servidor Online' : 'Servidor em manutenção'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
  },
  dot: { width: 11, height: 11, borderRadius: 5.5 },
  text: { fontSize: 13, fontWeight: '800' },
});
