/*
 * Exercises the phone's reminder against a mocked `expo-notifications`: permission, planning,
 * cancelling and taps. The module under test keeps state for the whole run, as it registers its
 * foreground handler on import and remembers that its channel was made. The tests therefore depend
 * on when the calls are cleared and on which test runs first.
 */
import * as Notifications from 'expo-notifications';

import { reminders } from './index.native';

const fake = jest.mocked(Notifications);
/**
 * Hides the global `Response` of `fetch` within this test.
 */
type Response = Notifications.NotificationResponse;

/**
 * Carries only the two fields that decide whether a tap counts: the action and the notification's
 * identifier. The default action stands for a tap on the notification itself.
 */
const tap = (identifier: string, actionIdentifier = 'expo.modules.notifications.actions.DEFAULT') =>
  ({ actionIdentifier, notification: { request: { identifier } } }) as unknown as Response;

const permission = (granted: boolean, canAskAgain: boolean) =>
  ({ granted, canAskAgain }) as unknown as Notifications.NotificationPermissionsStatus;

// Set as the module loads, before any test clears the calls.
const foregroundHandler = fake.setNotificationHandler.mock.calls[0]?.[0];

// Clears recorded calls but not values queued with the `Once` methods, so a test must use up
// whatever it queues.
beforeEach(() => jest.clearAllMocks());

describe('the reminder on the phone', () => {
  // Has to come before the other tests that ask or schedule: once the channel promise is set,
  // later calls reuse it, and the count here would be 0 instead of 1.
  it('makes its Android channel once, before the first question', async () => {
    fake.getPermissionsAsync.mockResolvedValueOnce(permission(false, true));
    fake.requestPermissionsAsync.mockResolvedValueOnce(permission(true, true));
    await expect(reminders.requestPermission()).resolves.toBe(true);
    expect(fake.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(fake.setNotificationChannelAsync).toHaveBeenCalledWith('daily-reminder', {
      name: 'Lembrete diário',
      importance: 5,
    });
    // Jest numbers calls across all mocks with one counter, so a smaller number means an earlier
    // call.
    expect(fake.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      fake.requestPermissionsAsync.mock.invocationCallOrder[0]!,
    );
    await reminders.requestPermission();
    expect(fake.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  // Columns: the current permission, the answer to the question (null when none may be asked), the
  // expected result, and whether the question is put. With `granted` and `canAskAgain` both false
  // the result is false without asking.
  it.each([
    ['already given: not asked again', permission(true, true), null, true, false],
    ['asked and given', permission(false, true), permission(true, true), true, true],
    ['asked and refused', permission(false, true), permission(false, false), false, true],
    ['refused for good earlier: not asked', permission(false, false), null, false, false],
  ])('permission %s', async (_case, current, answer, granted, asked) => {
    fake.getPermissionsAsync.mockResolvedValueOnce(current);
    // Queued only when the question will be put; an unused answer would be left over for a later
    // test.
    if (answer) fake.requestPermissionsAsync.mockResolvedValueOnce(answer);
    await expect(reminders.requestPermission()).resolves.toBe(granted);
    expect(fake.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('replaces the planned reminder with one at the given time on its channel', async () => {
    const at = Date.parse('2026-06-15T22:00:00Z');
    await reminders.schedule(at, { title: 'Brintova', body: 'Gire a roleta!' });
    expect(fake.cancelScheduledNotificationAsync).toHaveBeenCalledWith('brintova-daily-reminder');
    expect(fake.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'brintova-daily-reminder',
      content: { title: 'Brintova', body: 'Gire a roleta!' },
      trigger: { type: 'date', date: at, channelId: 'daily-reminder' },
    });
    // Both calls use the same identifier, so cancelling after scheduling would take back the new
    // reminder.
    expect(fake.cancelScheduledNotificationAsync.mock.invocationCallOrder[0]).toBeLessThan(
      fake.scheduleNotificationAsync.mock.invocationCallOrder[0]!,
    );
  });

  it('takes back the planned reminder by its identifier', async () => {
    await reminders.cancel();
    expect(fake.cancelScheduledNotificationAsync).toHaveBeenCalledWith('brintova-daily-reminder');
    expect(fake.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('takes the tap that launched the app once, then each later tap on the reminder only', () => {
    fake.getLastNotificationResponse.mockReturnValueOnce(tap('brintova-daily-reminder'));
    // Holds the listener the module registers, letting the test deliver taps by hand.
    let respond: (response: Response) => void = () => undefined;
    const remove = jest.fn();
    fake.addNotificationResponseReceivedListener.mockImplementationOnce((listener) => {
      respond = listener;
      return { remove };
    });
    const opened = jest.fn();
    const stop = reminders.onOpened(opened);
    // The launch tap is reported inside `onOpened` itself, before it returns.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(fake.clearLastNotificationResponse).toHaveBeenCalledTimes(1);

    // Neither of these two counts: the first has another identifier, the second the right
    // identifier but an action other than the default.
    respond(tap('someone-else'));
    respond(tap('brintova-daily-reminder', 'dismiss'));
    expect(opened).toHaveBeenCalledTimes(1);
    respond(tap('brintova-daily-reminder'));
    expect(opened).toHaveBeenCalledTimes(2);
    // Each accepted tap clears the stored response, one for the launch and one for the later tap;
    // the ignored ones clear nothing.
    expect(fake.clearLastNotificationResponse).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();
  });

  it('leaves a launch by another notification alone', () => {
    fake.getLastNotificationResponse.mockReturnValueOnce(tap('someone-else'));
    const opened = jest.fn();
    // The trailing call ends the subscription at once, as only the launch response matters here.
    reminders.onOpened(opened)();
    expect(opened).not.toHaveBeenCalled();
    expect(fake.clearLastNotificationResponse).not.toHaveBeenCalled();
  });

  it('shows a reminder that goes off while the app is open, without sound', async () => {
    // If no handler had been registered, the optional call would give `undefined`, and `resolves`
    // fails on anything but a promise.
    await expect(
      foregroundHandler?.handleNotification({} as Notifications.Notification),
    ).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
    });
  });
});
