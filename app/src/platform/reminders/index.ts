import type { ReminderContent, Reminders } from './types';

/**
 * The browser's plan of the reminder, where the end-to-end suite reads it: `{"at": ISO time, "title",
 * "body"}`. Nothing is shown: the browser build only plays the phone's reminder.
 */
export const plannedReminderKey = 'brintova.reminder';

export interface PlannedReminder extends ReminderContent {
  at: string;
}

// Browser build: the leave to notify counts as given, and the plan is only written down.
export const reminders: Reminders = {
  simulated: true,
  requestPermission: async () => true,
  async schedule(at, content) {
    const planned: PlannedReminder = { at: new Date(at).toISOString(), ...content };
    window.localStorage.setItem(plannedReminderKey, JSON.stringify(planned));
  },
  async cancel() {
    window.localStorage.removeItem(plannedReminderKey);
  },
  onOpened: () => () => undefined,
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
};
