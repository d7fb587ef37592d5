import {
  AndroidImportance,
  DEFAULT_ACTION_IDENTIFIER,
  SchedulableTriggerInputTypes,
  addNotificationResponseReceivedListener,
  cancelScheduledNotificationAsync,
  clearLastNotificationResponse,
  getLastNotificationResponse,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from 'expo-notifications';

import type { Reminders } from './types';

/** The one reminder's identifier: scheduling it again replaces it. */
export const reminderId = 'brintova-daily-reminder';
/** Android's channel for it, which the user may silence on its own in the system settings. */
export const reminderChannelId = 'daily-reminder';

let channelReady: Promise<void> | null = null;

// Android 13 shows the permission question only once the app has a channel; made once a run.
function ensureChannel(): Promise<void> {
  channelReady ??= setNotificationChannelAsync(reminderChannelId, {
    name: 'Lembrete diário',
    importance: AndroidImportance.DEFAULT,
  })
    .then(() => undefined)
    .catch((error: unknown) => {
      channelReady = null;
      throw error;
    });
  return channelReady;
}

// A reminder that goes off while the app is open is shown as it would be outside it.
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

const isReminderTap = (response: NotificationResponse | null): boolean =>
  response !== null &&
  response.actionIdentifier === DEFAULT_ACTION_IDENTIFIER &&
  response.notification.request.identifier === reminderId;

export const reminders: Reminders = {
  simulated: false,
  async requestPermission() {
    await ensureChannel();
    const current = await getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await requestPermissionsAsync()).granted;
  },
  async schedule(at, content) {
    await ensureChannel();
    await cancelScheduledNotificationAsync(reminderId);
    await scheduleNotificationAsync({
      identifier: reminderId,
      content: { title: content.title, body: content.body },
      trigger: {
        type: SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: reminderChannelId,
      },
    });
  },
  async cancel() {
    await cancelScheduledNotificationAsync(reminderId);
  },
  onOpened(listener) {
    // The tap that launched the app; cleared, so a shell mounted again later does not take it twice.
    if (isReminderTap(getLastNotificationResponse())) {
      clearLastNotificationResponse();
      listener();
    }
    const subscription = addNotificationResponseReceivedListener((response) => {
      if (!isReminderTap(response)) return;
      clearLastNotificationResponse();
      listener();
    });
    return () => subscription.remove();
  },
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
};
