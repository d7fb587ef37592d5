import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useObservable } from '../../lib/observable';
import { goldColour, progressDialogBarrier, screenBackground, white, withOpacity } from '../colors';
import { DialogLayer } from './DialogLayer';
import { progressDialogNote } from './progressDialogState';

/** Covers the screen while a reward is earned: taps and back do nothing. */
export function ProgressDialog() {
  const note = useObservable(progressDialogNote);
  return (
    <DialogLayer barrierColour={progressDialogBarrier} contentStyle={styles.centre} testID="progress-dialog">
      <ActivityIndicator size={36} color={goldColour} accessibilityLabel="Aguarde" />
      {/* Read out when it appears, so a listener knows the wait goes on. */}
      <View style={styles.noteArea} accessibilityLiveRegion="polite" aria-live="polite">
        {note !== null && (
          <Text style={styles.note} testID="progress-dialog-note">
            {note}
          </Text>
        )}
      </View>
    </DialogLayer>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  noteArea: { marginTop: 18, minHeight: 24 },
  // On the light barrier the note keeps a dark backing of its own, so it reads over any screen.
  note: {
    color: white,
    fontSize: 15,
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: withOpacity(screenBackground, 0.85),
  },
});
