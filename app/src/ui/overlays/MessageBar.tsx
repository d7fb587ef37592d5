import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { cardBorderColour, dialogCardColours, white } from '../colors';

import { hideMessageBar, messageBar, messageBarLift } from './messageBarState';
import { useObservable } from '../../lib/observable';
import { useKeyboardHeight } from '../useKeyboardHeight';

const shownFor = 4000;

/** The floating bar at the bottom of the window; a new text remounts it so its 4 seconds start over. */
export function MessageBar() {
  const shown = useObservable(messageBar);
  const lift = useObservable(messageBarLift);
  // An open keyboard covers the bottom bar the lift clears, and would cover the message too.
  const keyboard = useKeyboardHeight();
  if (shown === null) return null;
  return (
    <Snackbar
      key={shown.id}
      visible={shown.visible}
      duration={shownFor}
      onDismiss={() => hideMessageBar(shown.id)}
      wrapperStyle={{ bottom: Math.max(lift, keyboard) }}
      style={styles.bar}
      theme={barTheme}
      testID="message-bar"
    >
      {shown.text}
    </Snackbar>
  );
}

// The kit's navy card surface and white text, like the message dialog, instead of the library's grey.
const barTheme = { colors: { inverseSurface: dialogCardColours[0], inverseOnSurface: white } };

const styles = StyleSheet.create({
  bar: {
    backgroundColor: dialogCardColours[0],
    borderColor: cardBorderColour,
    borderWidth: 1.4,
    borderRadius: 14,
  },
});
