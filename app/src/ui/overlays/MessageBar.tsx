import { Snackbar } from 'react-native-paper';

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
      testID="message-bar"
    >
      {shown.text}
    </Snackbar>
  );
}
