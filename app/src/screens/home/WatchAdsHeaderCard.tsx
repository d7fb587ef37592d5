/*
 * Draws a gradient card with a play icon beside a three-line call to watch videos, and pushes the
 * 'WatchAds' page when tapped.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushPage } from '../../navigation/navigator';
import { headerCardColours, white } from '../../ui/colors';
import { GradientCard } from '../../ui/GradientCard';

/** The home tab's way into the watch-ads page. */
export function WatchAdsHeaderCard() {
  // The Pressable wraps the whole card, so a tap anywhere on it counts. Its style function gives
  // false while not pressed, which React Native ignores.
  return (
    <Pressable
      onPress={() => pushPage('WatchAds')}
      accessibilityRole="button"
      testID="watch-ads-header-card"
      style={({ pressed }) => pressed && styles.pressed}
    >
      <GradientCard inset={18}>
        <View style={styles.row}>
          <View style={styles.disc}>
            <MaterialIcons name="play-circle-filled" size={52} color={headerCardColours.play} />
          </View>
          <Text style={styles.text}>{'Ganhe\nDiamantes\nAssistindo Vídeos!'}</Text>
        </View>
      </GradientCard>
    </Pressable>
  );
}

/**
 * The disc is round because its radius is half its side, 38 of 76. The text's flex of 1 gives it
 * the width left beside the disc.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  disc: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: headerCardColours.disc,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, color: white, fontSize: 22, fontWeight: '900', lineHeight: 26 },
});
