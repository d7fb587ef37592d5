import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { goldColour, progressDialogBarrier } from '../colors';
import { DialogLayer } from './DialogLayer';

/** Covers the screen while a reward is earned: taps and back do nothing. */
export function ProgressDialog() {
  return (
    <DialogLayer barrierColour={progressDialogBarrier} contentStyle={styles.centre} testID="progress-dialog">
      <ActivityIndicator size={36} color={goldColour} />
    </DialogLayer>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
