/*
 * Shows a title, an optional text and either one "OK" button or a cancel and confirm pair, on a
 * card inside a modal layer. The component keeps no open or closed state: it reports through its
 * callbacks, and the caller decides when it goes away. Its only state is two measurements, the
 * row's width and the widest label, which come in after layout and decide whether the pair sits
 * side by side or stacked.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buttonColours, dialogCardColours, messageDialogBarrier, mutedTextColour } from '../colors';
import { DiamondIcon } from '../DiamondIcon';
import { fittedColumns } from '../fittedColumns';
import { GradientButton } from '../GradientButton';
import { GradientCard } from '../GradientCard';
import { NaturalWidths } from '../NaturalWidths';
import { DialogLayer } from './DialogLayer';
import type { DialogChoices } from './messageDialogQueue';

export interface MessageDialogProps {
  title: string;
  /** "" for none. */
  message: string;
  withEmblem: boolean;
  /** Two buttons instead of "OK": the cancelling one closes like a tap outside, the other confirms. */
  choices?: DialogChoices | null;
  /**
   * Called by "OK", by the cancelling choice, and by a barrier tap or back unless the dialog is
   * covered.
   */
  onClose: () => void;
  /**
   * Runs alone for the confirming choice; onClose is not called with it, so closing afterwards is
   * up to the caller.
   */
  onConfirm?: () => void;
  /** True while another layer lies over this dialog: back then belongs to that layer. */
  isCovered?: () => boolean;
}

const cardInset = { left: 22, top: 24, right: 22, bottom: 20 };
/**
 * Used both in the fit calculation and as the row's style gap, so the sum matches what is laid
 * out.
 */
const choiceGap = 12;
/** Room around a choice's label: the blue button's, the wider of the two. */
const choicePadding = 2 * 14;

export function MessageDialog({
  title,
  message,
  withEmblem,
  choices,
  onClose,
  onConfirm,
  isCovered,
}: MessageDialogProps) {
  // Added to a 24 margin on each side below, which keeps the card clear of notches and system
  // bars.
  const insets = useSafeAreaInsets();
  // The two choices sit side by side while their labels fit, and one above the other once a larger
  // system font makes a label wider than half the row.
  const [rowWidth, setRowWidth] = useState(0);
  // Reported by NaturalWidths, which is given both labels in the same text style, so one number
  // serves for the pair.
  const [widest, setWidest] = useState(0);
  // Both buttons need the wider label's room: in a row of 272, labels up to 102 fit, as 2 × (102 +
  // 28) + 12 = 272, and 103 stacks them. Until the row is measured its width is 0, which counts as
  // side by side.
  const stacked = fittedColumns(2, widest + choicePadding, rowWidth, choiceGap) < 2;
  const edges = {
    paddingTop: insets.top + 24,
    paddingBottom: insets.bottom + 24,
    paddingLeft: insets.left + 24,
    paddingRight: insets.right + 24,
  };
  return (
    <DialogLayer
      barrierColour={messageDialogBarrier}
      onDismiss={() => {
        // Asked at the moment of the tap or back press, not at render, so a layer opened since
        // then still counts. While covered, the press does nothing here.
        if (!isCovered?.()) onClose();
      }}
      contentStyle={[styles.centre, edges]}
      testID="message-dialog"
    >
      <GradientCard inset={cardInset} colours={dialogCardColours}>
        <View style={styles.column} role="dialog" aria-label={title} testID="message-dialog-content">
          {withEmblem && <DiamondIcon size={96} glow testID="message-dialog-emblem" />}
          <View style={{ height: 10 }} />
          <Text style={styles.title}>{title}</Text>
          {/* A dialog that says all in its title has no text below it. */}
          {message !== '' && <View style={{ height: 8 }} />}
          {message !== '' && <Text style={styles.message}>{message}</Text>}
          <View style={{ height: 18 }} />
          {choices ? (
            <View
              style={[styles.choices, stacked && styles.stacked]}
              onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
            >
              <NaturalWidths
                texts={[
                  { text: choices.cancel, style: styles.cancelLabel },
                  { text: choices.confirm, style: styles.cancelLabel },
                ]}
                onWidest={setWidest}
              />
              <Pressable
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel={choices.cancel}
                style={({ pressed }) => [styles.cancel, !stacked && styles.side, pressed && styles.pressed]}
                testID="message-dialog-cancel"
              >
                <Text style={styles.cancelLabel}>{choices.cancel}</Text>
              </Pressable>
              <GradientButton
                label={choices.confirm}
                colours={buttonColours.blue}
                height={52}
                onPress={onConfirm}
                style={stacked ? styles.oneAbove : styles.confirm}
                testID="message-dialog-confirm"
              />
            </View>
          ) : (
            <GradientButton
              label="OK"
              colours={buttonColours.blue}
              height={52}
              onPress={onClose}
              style={styles.button}
              testID="message-dialog-ok"
            />
          )}
        </View>
      </GradientCard>
    </DialogLayer>
  );
}

/**
 * `stacked` is applied after `choices` and overrides its direction and alignment, while the gap
 * carries over and separates the buttons vertically. `side` and `confirm` share the row equally
 * through flex and are used only when it is not stacked.
 */
const styles = StyleSheet.create({
  centre: { justifyContent: 'center' },
  column: { alignItems: 'center' },
  title: { fontSize: 24, fontWeight: '900', textAlign: 'center' },
  message: { fontSize: 15, color: mutedTextColour, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
  choices: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: choiceGap },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  side: { flex: 1 },
  oneAbove: { alignSelf: 'stretch' },
  cancel: {
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  pressed: { opacity: 0.7 },
  cancelLabel: { fontSize: 16, fontWeight: '800' },
  confirm: { flex: 1, alignSelf: 'auto' },
});
