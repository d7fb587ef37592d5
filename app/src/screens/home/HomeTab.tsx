import { ScrollView, StyleSheet } from 'react-native';

import { WatchAdsHeaderCard } from './WatchAdsHeaderCard';

export function HomeTab() {
  return (
    <ScrollView contentContainerStyle={styles.list} testID="tab-content-home">
      <WatchAdsHeaderCard />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 14 },
});
