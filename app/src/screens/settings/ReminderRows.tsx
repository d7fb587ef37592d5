/*
 * Draws the daily reminder's settings: a row with a switch and, while that is on, a row with the
 * hour, which opens a dialog to pick another. The choice itself lives in the controller's
 * observable, and the rows are drawn from it. Taps go the other way, as calls to the controller,
 * and their effect comes back through the observable. Local state holds only two passing facts:
 * that a switch-on is still pending and that the dialog is open. The dialog keeps no choice of its
 * own; it gets the current hour and reports a pick or a close.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../../lib/observable';
import { reminders } from '../../platform/reminders';
import {
  dialogCardColours,
  GradientCard,
  messageDialogBarrier,
  mutedTextColour,
  settingsColours,
} from '../../ui';
import { DialogLayer } from '../../ui/overlays/DialogLayer';
import { hourLabel, reminder as appReminder, reminderHours, type ReminderController } from './reminder';
import { SettingsRow } from './SettingsRow';

export const simulatedNote = 'No navegador, o lembrete é só simulado.';

export interface ReminderRowsProps {
  /** The app's reminder unless a test gives its own. */
  reminder?: ReminderController;
  /** Whether the reminder is only played (the browser build); the platform's unless given. */
  simulated?: boolean;
}

/** "Lembrete diário" with its switch and, while it is on, "Horário" with the hour it goes off. */
export function ReminderRows({ reminder = appReminder, simulated = reminders.simulated }: ReminderRowsProps) {
  const choice = useObservable(reminder.choice);
  // On while the system is asked, so the switch moves at once and goes back if leave is refused.
  const [asking, setAsking] = useState(false);
  // The dialog depends on this flag alone, not on whether the reminder is on, so each way out of
  // it has to set the flag back to false.
  const [picking, setPicking] = useState(false);
  // This also decides whether the hour row is drawn, so that row appears with the tap and goes
  // again if choice.on is still false once asking ends.
  const on = choice.on || asking;

  const toggle = (next: boolean) => {
    // Switching off sets no local flag; the row changes when choice.on does.
    if (!next) {
      void reminder.turnOff();
      return;
    }
    // A further switch-on while the first is pending is dropped, so this component has one turnOn
    // running at a time.
    if (asking) return;
    setAsking(true);
    // Cleared on success and on failure alike. From then on the switch shows choice.on alone, so
    // the controller has to have updated the choice by the time its promise settles, or the switch
    // drops back to off.
    void reminder.turnOn().finally(() => setAsking(false));
  };

  const hour = hourLabel(choice.hour);
  return (
    <>
      <SettingsRow
        icon="notifications-none"
        title="Lembrete diário"
        subtitle={simulated ? simulatedNote : undefined}
        trailing={
          <Switch
            value={on}
            onValueChange={toggle}
            accessibilityLabel="Lembrete diário"
            trackColor={{ false: settingsColours.switchOff, true: settingsColours.switchOn }}
            thumbColor={settingsColours.switchThumb}
            testID="settings-reminder-switch"
          />
        }
        testID="settings-reminder"
      />
      {on && (
        <SettingsRow
          icon="hourglass-top"
          title="Horário"
          subtitle={hour}
          onPress={() => setPicking(true)}
          testID="settings-reminder-hour"
        />
      )}
      {picking && (
        <HourPicker
          chosen={choice.hour}
          onClose={() => setPicking(false)}
          onPick={(picked) => {
            // The dialog closes without waiting for setHour; the new hour shows in the row once
            // choice.hour changes.
            setPicking(false);
            void reminder.setHour(picked);
          }}
        />
      )}
    </>
  );
}

interface HourPickerProps {
  chosen: number;
  /**
   * Called for a tap on any hour, the chosen one included. A pick does not call onClose as well,
   * so the caller has to close the dialog itself.
   */
  onPick: (hour: number) => void;
  onClose: () => void;
}

/** The day's 24 whole hours as a list of choices, over the screen; back or a tap outside cancels. */
function HourPicker({ chosen, onPick, onClose }: HourPickerProps) {
  // The dialog is drawn through the Portal, over the whole screen, so it has to keep clear of the
  // system bars itself.
  const insets = useSafeAreaInsets();
  const list = useRef<ScrollView>(null);
  // Opens on the chosen hour, with two hours before it in view.
  const showChosen = (y: number) =>
    list.current?.scrollTo({ y: Math.max(0, y - 2 * hourRowHeight), animated: false });
  // Each side gets its inset plus a fixed margin: a top inset of 24 gives 24 + 48 = 72. The card's
  // maxHeight of 100% is measured inside this padding.
  const edges = {
    paddingTop: insets.top + 48,
    paddingBottom: insets.bottom + 48,
    paddingLeft: insets.left + 32,
    paddingRight: insets.right + 32,
  };
  return (
    <Portal>
      <DialogLayer
        barrierColour={messageDialogBarrier}
        onDismiss={onClose}
        contentStyle={[styles.centre, edges]}
        testID="reminder-hour-dialog"
      >
        <GradientCard inset={16} colours={dialogCardColours} style={styles.card}>
          <View role="dialog" aria-label="Horário do lembrete" style={styles.column}>
            <Text style={styles.title}>Horário do lembrete</Text>
            <ScrollView ref={list} style={styles.list} role="radiogroup">
              {reminderHours.map((hour) => {
                // Only the selected row reports its layout, and that report triggers the scroll.
                // If the chosen hour is not among reminderHours, no row is selected and the list
                // stays at its top.
                const selected = hour === chosen;
                return (
                  <Pressable
                    key={hour}
                    onPress={() => onPick(hour)}
                    onLayout={selected ? (event) => showChosen(event.nativeEvent.layout.y) : undefined}
                    role="radio"
                    aria-checked={selected}
                    aria-label={hourLabel(hour)}
                    style={({ pressed }) => [
                      styles.hour,
                      selected && styles.selected,
                      pressed && styles.pressed,
                    ]}
                    testID={`reminder-hour-${hour}`}
                  >
                    <Text style={[styles.hourLabel, selected && styles.selectedLabel]}>
                      {hourLabel(hour)}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Cancelar"
              style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
              testID="reminder-hour-cancel"
            >
              <Text style={styles.cancelLabel}>Cancelar</Text>
            </Pressable>
          </View>
        </GradientCard>
      </DialogLayer>
    </Portal>
  );
}

/**
 * Shared by the row's minimum height, the list's height (7 * 48 = 336) and the opening scroll. A
 * chosen row at y = 432 scrolls to 432 - 96 = 336, while one at y = 48 is held at 0. It has to
 * stay above the styles, which read it while the module loads; HourPicker reads it later, when it
 * renders.
 */
const hourRowHeight = 48;

/**
 * The column and the list both have flexShrink 1, so when the card reaches its maximum height the
 * list gives up the space and scrolls, while the title and the cancel button keep theirs.
 */
const styles = StyleSheet.create({
  centre: { justifyContent: 'center' },
  card: { maxHeight: '100%' },
  column: { flexShrink: 1, gap: 8 },
  title: { fontSize: 20, fontWeight: '900', textAlign: 'center' },
  // Seven hours in view at a time; the card stays within the screen, "Cancelar" below the list.
  list: { flexGrow: 0, flexShrink: 1, maxHeight: 7 * hourRowHeight },
  hour: { minHeight: hourRowHeight, justifyContent: 'center', paddingHorizontal: 16, borderRadius: 12 },
  selected: { backgroundColor: 'rgba(61, 139, 255, 0.25)' },
  selectedLabel: { fontWeight: '900' },
  hourLabel: { fontSize: 17, fontWeight: '600' },
  cancel: { minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  cancelLabel: { fontSize: 16, fontWeight: '800', color: mutedTextColour },
  pressed: { opacity: 0.7 },
});
