import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { avatarColour, avatarLetter } from './avatar';
import { white, withOpacity } from './colors';

export interface LetterAvatarProps {
  name: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const side = 46;

/** A disc in the name's colour with the name's first character. */
export function LetterAvatar({ name, style, testID }: LetterAvatarProps) {
  return (
    // The name it stands for is written beside it.
    <View style={[styles.disc, { backgroundColor: avatarColour(name) }, style]} testID={testID} aria-hidden>
      <Text style={styles.letter}>{avatarLetter(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: side,
    height: side,
    borderRadius: side / 2,
    borderWidth: 2,
    borderColor: withOpacity(white, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: white, fontWeight: '800', fontSize: 0.42 * side },
});
