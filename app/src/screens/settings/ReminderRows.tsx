import { useState } from 'react';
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
import { reminder as appReminder, type ReminderController } from './reminder';
import { hourLabel, reminderHours } from './reminderPlan';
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
  const [picking, setPicking] = useState(false);
  const on = choice.on || asking;

  const toggle = (next: boolean) => {
    if (!next) {
      void reminder.turnOff();
      return;
    }
    if (asking) return;
    setAsking(true);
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
            trackColor={{ true: settingsColours.icon }}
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
          label={`Horário, ${hour}`}
          onPress={() => setPicking(true)}
          testID="settings-reminder-hour"
        />
      )}
      {picking && (
        <HourPicker
          chosen={choice.hour}
          onClose={() => setPicking(false)}
          onPick={(picked) => {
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
  onPick: (hour: number) => void;
  onClose: () => void;
}

/** The day's 24 whole hours as a list of choices, over the screen; back or a tap outside cancels. */
function HourPicker({ chosen, onPick, onClose }: HourPickerProps) {
  const insets = useSafeAreaInsets();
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
            <ScrollView style={styles.list} accessibilityRole="radiogroup">
              {reminderHours.map((hour) => {
                const selected = hour === chosen;
                return (
                  <Pressable
                    key={hour}
                    onPress={() => onPick(hour)}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: selected }}
                    accessibilityLabel={hourLabel(hour)}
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

const styles = StyleSheet.create({
  centre: { justifyContent: 'center' },
  card: { maxHeight: '100%' },
  column: { flexShrink: 1, gap: 8 },
  title: { fontSize: 20, fontWeight: '900', textAlign: 'center' },
  list: { flexGrow: 0, flexShrink: 1 },
  hour: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, borderRadius: 12 },
  selected: { backgroundColor: 'rgba(61, 139, 255, 0.25)' },
  selectedLabel: { fontWeight: '900' },
  hourLabel: { fontSize: 17, fontWeight: '600' },
  cancel: { minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  cancelLabel: { fontSize: 16, fontWeight: '800', color: mutedTextColour },
  pressed: { opacity: 0.7 },
});
