/*
 * Shows the page that follows an accepted withdrawal, built from the game ID in its route
 * parameters. It keeps no state and sends no request: `sentText` turns the ID into the message,
 * and "OK" takes the page off through `popPage`. `usePageBack` is called on each render, before
 * the layout is returned.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { popPage } from '../../navigation/navigator';
import type { RootStackParamList } from '../../navigation/routes';
import { usePageBack } from '../../navigation/usePageBack';
import {
  buttonColours,
  DiamondIcon,
  GradientBackground,
  GradientButton,
  mutedTextColour,
  white,
  withdrawColours,
} from '../../ui';

type Props = NativeStackScreenProps<RootStackParamList, 'WithdrawSent'>;

/**
 * Puts the ID in unchanged, without checking or formatting it. The line break is part of the text,
 * so a test that looks for the message must include it.
 */
export function sentText(gameId: string): string {
  return `Seus diamantes serão enviados\npara o ID: ${gameId} em breve.`;
}

/** Confirms an accepted withdrawal; "OK" and the system back both close it. */
export function WithdrawSentScreen({ route }: Props) {
  usePageBack();
  // The check disc is hidden from assistive technology, as the heading already says in words that
  // the request was sent.
  return (
    <GradientBackground>
      <SafeAreaView style={styles.root} testID="withdraw-sent">
        <View style={styles.column}>
          <View style={styles.emblem}>
            <DiamondIcon size={190} glow />
            <View style={styles.disc} testID="withdraw-sent-check" aria-hidden>
              <MaterialIcons name="check" size={42} color={white} />
            </View>
          </View>
          <Text style={styles.heading}>Solicitação Enviada!</Text>
          <Text style={styles.text}>{sentText(route.params.gameId)}</Text>
          <GradientButton
            label="OK"
            colours={buttonColours.blue}
            height={52}
            onPress={popPage}
            style={styles.button}
            testID="withdraw-sent-ok"
          />
          <View style={styles.thanks}>
            <MaterialIcons name="favorite" size={20} color={withdrawColours.heart} />
            <Text style={styles.thanksText}>Obrigado por jogar!</Text>
          </View>
        </View>
      </SafeAreaView>
    </GradientBackground>
  );
}

/**
 * Used for width and height, and halved for the corner radius: 62 / 2 = 31 makes the square a
 * circle. Changing it here keeps the three in step.
 */
const discSize = 62;

/**
 * The emblem is 190 + 26 = 216 high and the disc takes its lowest 62, so the disc overlaps the
 * diamond's box by 62 - 26 = 36. React Native takes `lineHeight` as an absolute size and not as a
 * factor, hence 16 * 1.3 = 20.8 for the message.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1, margin: 24, alignItems: 'center', justifyContent: 'center' },
  // The diamond with 26 of space below it; the disc sits over the bottom centre of the two.
  emblem: { width: 190, height: 190 + 26, alignItems: 'center' },
  disc: {
    position: 'absolute',
    bottom: 0,
    width: discSize,
    height: discSize,
    borderRadius: discSize / 2,
    borderWidth: 3,
    borderColor: withdrawColours.sentRim,
    backgroundColor: withdrawColours.sentDisc,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { marginTop: 18, fontSize: 28, fontWeight: '900', textAlign: 'center', color: white },
  text: { marginTop: 10, fontSize: 16, lineHeight: 16 * 1.3, textAlign: 'center', color: mutedTextColour },
  button: { marginTop: 30, alignSelf: 'stretch' },
  thanks: { marginTop: 18, flexDirection: 'row', alignItems: 'center', gap: 6 },
  thanksText: { fontSize: 15, color: white },
});
