import { StyleSheet, Text, View } from 'react-native';

import { white } from '../ui/colors';

/** Stands in for a tab whose content is not built yet. */
export function TabPlaceholder({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.root} testID={testID}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: white, fontSize: 24, fontWeight: '900' },
});
