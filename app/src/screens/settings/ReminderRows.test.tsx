/*
 * Tests the daily reminder from the settings switch down to the moment planned on the phone, using
 * the real controller and a real AccountStore over fake notifications, preferences and account
 * answers. A tap or an account refresh goes through the controller, and the tests then read the
 * screen, the planned time, the log of phone calls and the stored choice. The clock stands still
 * at 10:00 in São Paulo, so a new day is played by changing the counters and not the time. The
 * last groups check how a stored choice is read and how a tapped notification leads to the
 * roulette tab.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccountStore } from '../../backend/AccountStore';
import { currentTab, HOME_TAB } from '../../navigation/currentTab';
import { navigationRef, pushPage } from '../../navigation/navigator';
import type { RootStackParamList } from '../../navigation/routes';
import { tabIndexOf } from '../../navigation/tabs';
import type { PreferencesBackend } from '../../platform/preferences/types';
import type { Reminders } from '../../platform/reminders/types';
import { paperTheme, showMessageBar, UiHost } from '../../ui';
import { createReminderController, readChoice, useReminder, type ReminderController } from './reminder';
import { ReminderRows } from './ReminderRows';

/**
 * Given as initial metrics, these let SafeAreaProvider render its children at once instead of
 * waiting for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A phone whose system answers the permission question with `granted` and keeps what is planned. */
function fakePhone(granted: boolean) {
  // Held in an object so that a test which destructured `planned` early still reads the latest
  // time.
  const planned: { at: string | null } = { at: null };
  const calls: string[] = [];
  // requestPermission uses a comma expression: it logs "ask" and then resolves to `granted`.
  const reminders: Reminders = {
    simulated: false,
    requestPermission: jest.fn(async () => (calls.push('ask'), granted)),
    schedule: jest.fn(async (at: number) => {
      calls.push('schedule');
      // Kept as UTC text, so the expected times are three hours ahead of São Paulo: 19:00 there
      // reads 22:00Z.
      planned.at = new Date(at).toISOString();
    }),
    cancel: jest.fn(async () => {
      calls.push('cancel');
      planned.at = null;
    }),
    onOpened: () => () => undefined,
    timeZone: () => 'America/Sao_Paulo',
  };
  return { reminders, planned, calls };
}

function memoryPreferences(initial: Record<string, string> = {}) {
  // A copy, so writes do not reach the caller's record. Returning it lets a test look at what was
  // stored without going through the controller.
  const stored: Record<string, string> = { ...initial };
  const preferences: PreferencesBackend = {
    // A key that was never written is left out of the result instead of appearing with an
    // undefined value.
    readAll: async (keys) => Object.fromEntries(keys.filter((k) => k in stored).map((k) => [k, stored[k]!])),
    write: async (key, value) => {
      stored[key] = value;
    },
    remove: async (key) => {
      delete stored[key];
    },
  };
  return { preferences, stored };
}

/** A real store over a backend stand-in whose `left` (and day zone) the test changes. */
function accountWith(left: { card1: number; card2: number; spin: number }) {
  // Tests assign to this object's fields. The store sees the change only at its next refresh, when
  // fetchAccount spreads the object again.
  const me: { left: typeof left; day_zone?: string } = { left };
  const store = new AccountStore({
    fetchAccount: async () => ({ ...me, _status: 200 }),
    fetchReviews: async () => ({ reviews: [], _status: 200 }),
  });
  return { store, me };
}

// 10:00 in São Paulo: 19:00 today is still ahead.
const now = Date.parse('2026-06-15T10:00:00-03:00');

async function setUp({ granted = true, stored = {} as Record<string, string> } = {}) {
  const phone = fakePhone(granted);
  const prefs = memoryPreferences(stored);
  // One spin is left, so today still has something to remind of and the first plan falls on today.
  const account = accountWith({ card1: 0, card2: 0, spin: 1 });
  // Loaded before the controller starts, so the first plan already has the counters to go by.
  await account.store.refresh();
  const reminder: ReminderController = createReminderController({
    reminders: phone.reminders,
    preferences: prefs.preferences,
    account: account.store,
    now: () => now,
    showMessage: showMessageBar,
  });
  const stop = reminder.start();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>
        <ReminderRows reminder={reminder} simulated={false} />
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets the promises begun by the start and the first render settle inside act, so a stored
  // choice is on the screen before a test looks.
  await act(async () => undefined);
  return { ...phone, ...prefs, account, reminder, stop };
}

const reminderSwitch = () => screen.getByRole('switch', { name: 'Lembrete diário' });
/** The "Horário" row, named by the words it shows, once it shows `hour`. */
function hourRow(hour: string) {
  const row = screen.getByRole('button', { name: /Horário/ });
  // The row's title and subtitle are joined without a space in its text content, so the pattern
  // reads "Horário19:00".
  expect(row).toHaveTextContent(new RegExp(`Horário${hour}`));
  return row;
}

describe('the daily reminder in the settings', () => {
  it('is off by default, with no hour row and nothing planned', async () => {
    const { planned, calls } = await setUp();
    expect(reminderSwitch()).toHaveProp('value', false);
    expect(screen.queryByRole('button', { name: /Horário/ })).toBeNull();
    expect(planned.at).toBeNull();
    expect(calls).toEqual([]);
  });

  it('turned on and allowed: asks, shows "Horário" at 19:00, plans today at 19:00 and keeps the choice', async () => {
    const { planned, calls, stored } = await setUp();
    // Calls the switch's handler with the new value. The async act also waits for the permission
    // answer, the storing and the planning that follow it.
    await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
    expect(calls).toEqual(['ask', 'schedule']);
    expect(reminderSwitch()).toHaveProp('value', true);
    expect(hourRow('19:00')).toBeOnTheScreen();
    expect(screen.getByTestId('settings-reminder-hour-subtitle')).toHaveTextContent('19:00');
    expect(planned.at).toBe('2026-06-15T22:00:00.000Z');
    // The choice is one JSON text under the key "rem", holding both the switch and the hour.
    expect(JSON.parse(stored.rem!)).toEqual({ on: true, hour: 19 });
  });

  it('turned on and refused: the switch goes back off and the message bar says where to allow it', async () => {
    const { planned, calls, stored } = await setUp({ granted: false });
    await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
    // A refusal ends the matter after the question: there is no "schedule", and further down no
    // stored choice either.
    expect(calls).toEqual(['ask']);
    expect(reminderSwitch()).toHaveProp('value', false);
    expect(screen.queryByRole('button', { name: /Horário/ })).toBeNull();
    expect(
      screen.getByText(
        'Permita as notificações do Brintova nas configurações do Android para receber lembretes.',
      ),
    ).toBeOnTheScreen();
    expect(planned.at).toBeNull();
    expect(stored.rem).toBeUndefined();
  });

  it('turned off: takes the planned reminder back and keeps the choice off', async () => {
    const { planned, calls, stored } = await setUp();
    await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
    await act(async () => fireEvent(reminderSwitch(), 'valueChange', false));
    expect(calls).toEqual(['ask', 'schedule', 'cancel']);
    expect(planned.at).toBeNull();
    expect(screen.queryByRole('button', { name: /Horário/ })).toBeNull();
    // Turning off keeps the hour in the stored choice and changes only `on`.
    expect(JSON.parse(stored.rem!)).toEqual({ on: false, hour: 19 });
  });

  it('another hour: the list of hours plans again for it, and "Cancelar" changes nothing', async () => {
    const { planned, stored } = await setUp();
    await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
    await act(async () => fireEvent.press(hourRow('19:00')));
    expect(screen.getByRole('radio', { name: '19:00' })).toBeChecked();
    // The list closing shows that the button worked; the unchanged 22:00Z below shows that no new
    // plan was made.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })));
    expect(screen.queryByRole('radio', { name: '08:00' })).toBeNull();
    expect(planned.at).toBe('2026-06-15T22:00:00.000Z');

    await act(async () => fireEvent.press(hourRow('19:00')));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '08:00' })));
    expect(screen.queryByRole('radio', { name: '08:00' })).toBeNull();
    expect(hourRow('08:00')).toBeOnTheScreen();
    // 08:00 has gone by at 10:00: tomorrow's.
    expect(planned.at).toBe('2026-06-16T11:00:00.000Z');
    expect(JSON.parse(stored.rem!)).toEqual({ on: true, hour: 8 });
  });

  it('plans again at each refresh: the last spin used moves it to tomorrow, a new day brings it back', async () => {
    const { planned, calls, account } = await setUp();
    await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
    expect(planned.at).toBe('2026-06-15T22:00:00.000Z');
    // With all three counters at 0 nothing is left to use today, so the reminder moves a whole day
    // on, from the 15th to the 16th.
    account.me.left = { card1: 0, card2: 0, spin: 0 };
    await act(async () => account.store.refresh());
    expect(planned.at).toBe('2026-06-16T22:00:00.000Z');
    // A refresh that changes nothing plans nothing again.
    const scheduled = calls.filter((call) => call === 'schedule').length;
    await act(async () => account.store.refresh());
    expect(calls.filter((call) => call === 'schedule')).toHaveLength(scheduled);
    // The clock has not moved, so counters above zero stand for the new day. card1 alone is enough
    // to bring the reminder back to today, with no spin left.
    account.me.left = { card1: 1, card2: 0, spin: 0 };
    await act(async () => account.store.refresh());
    expect(planned.at).toBe('2026-06-15T22:00:00.000Z');
  });

  it("follows the day of the zone the server names, São Paulo's when it names none", async () => {
    // The stored choice is already on, so the planner works from the start without a tap on the
    // switch.
    const { planned, account } = await setUp({ stored: { rem: JSON.stringify({ on: true, hour: 19 }) } });
    account.me.left = { card1: 0, card2: 0, spin: 0 };
    await act(async () => account.store.refresh());
    expect(planned.at).toBe('2026-06-16T22:00:00.000Z');
    // At 19:00 in São Paulo it is already tomorrow in Tokyo, with fresh counters there.
    account.me.day_zone = 'Asia/Tokyo';
    await act(async () => account.store.refresh());
    // 22:00Z is 07:00 on the 16th in Tokyo, while the fixed clock reads 22:00 on the 15th there.
    // The counters used up belong to the 15th, so today's 19:00 in São Paulo is worth a reminder
    // again.
    expect(planned.at).toBe('2026-06-15T22:00:00.000Z');
    // A zone name that does not exist is treated like a missing one: the plan goes back to São
    // Paulo's day, and so to tomorrow.
    account.me.day_zone = 'Mars/Olympus';
    await act(async () => account.store.refresh());
    expect(planned.at).toBe('2026-06-16T22:00:00.000Z');
  });

  it('starts from the stored choice and plans by it at once', async () => {
    const { planned } = await setUp({ stored: { rem: JSON.stringify({ on: true, hour: 21 }) } });
    expect(reminderSwitch()).toHaveProp('value', true);
    expect(hourRow('21:00')).toBeOnTheScreen();
    // 21:00 on the 15th in São Paulo is midnight UTC, which is why the date reads the 16th
    // although the reminder is for today.
    expect(planned.at).toBe('2026-06-16T00:00:00.000Z');
  });

  it('a stopped planner no longer follows the account', async () => {
    const { planned, account, stop } = await setUp({
      stored: { rem: JSON.stringify({ on: true, hour: 19 }) },
    });
    // Stopped before the counters change. The plan made earlier stays on the phone; it is just not
    // moved to the 16th as it would be otherwise.
    stop();
    account.me.left = { card1: 0, card2: 0, spin: 0 };
    await act(async () => account.store.refresh());
    expect(planned.at).toBe('2026-06-15T22:00:00.000Z');
  });

  it('plans nothing on a phone whose zone cannot be placed', async () => {
    const phone = fakePhone(true);
    const account = accountWith({ card1: 0, card2: 0, spin: 1 });
    // Used directly, with no screen and without start(), so the phone's log holds only what turnOn
    // does.
    const reminder = createReminderController({
      reminders: { ...phone.reminders, timeZone: () => 'Mars/Olympus' },
      preferences: memoryPreferences().preferences,
      account: account.store,
      now: () => now,
      showMessage: showMessageBar,
    });
    // True although nothing gets planned: the permission was given, and the unknown zone only
    // keeps "schedule" from being called.
    await expect(reminder.turnOn()).resolves.toBe(true);
    expect(phone.calls).toEqual(['ask']);
    expect(phone.planned.at).toBeNull();
  });

  it('says in the browser that the reminder is only played', () => {
    const reminder = createReminderController({
      reminders: fakePhone(true).reminders,
      preferences: memoryPreferences().preferences,
      account: accountWith({ card1: 0, card2: 0, spin: 0 }).store,
      now: () => now,
      showMessage: showMessageBar,
    });
    // The fake phone itself says `simulated: false`, so the notice depends on the prop given to
    // the rows.
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={paperTheme}>
          <ReminderRows reminder={reminder} simulated />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('No navegador, o lembrete é só simulado.')).toBeOnTheScreen();
  });
});

describe('readChoice', () => {
  it.each([
    [undefined, { on: false, hour: 19 }],
    ['{"on":true,"hour":7}', { on: true, hour: 7 }],
    ['{"on":false,"hour":0}', { on: false, hour: 0 }],
    ['{"on":true,"hour":24}', { on: false, hour: 19 }],
    ['{"on":true,"hour":7.5}', { on: false, hour: 19 }],
    ['{"on":"yes","hour":7}', { on: false, hour: 19 }],
    ['null', { on: false, hour: 19 }],
    ['not json', { on: false, hour: 19 }],
  ])('reads %p as %p', (stored, choice) => {
    // A value that fails in one field is dropped as a whole: hour 24 with `on` true gives the full
    // default, off at 19, and not "on" with a corrected hour. Hours are whole numbers, with 0
    // accepted and 24 refused.
    expect(readChoice(stored)).toEqual(choice);
  });
});

describe('a tap on the reminder', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // The smallest component that can run the hook. Each test chooses the screen that mounts it, and
  // so the moment when the hook starts to listen.
  function Shell() {
    useReminder();
    return <Text>shell</Text>;
  }
  // The root state is undefined until the navigation container is ready, hence the optional chain.
  const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

  it('that launched the app opens the roulette tab over the page the shell had open', async () => {
    // Set before anything mounts, because the hook asks for the launching notification when it
    // starts. The value is returned for one call only, so it does not leak into the next test.
    jest.mocked(Notifications.getLastNotificationResponse).mockReturnValueOnce({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { request: { identifier: 'brintova-daily-reminder' } },
    } as unknown as Notifications.NotificationResponse);
    // The current tab lives outside the React tree and outlasts a test, so each test here puts it
    // back to home first.
    currentTab.set(HOME_TAB);
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="MainShell" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MainShell" component={View} />
          <Stack.Screen name="Invite" component={Shell} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // MainShell is a plain View here, so the hook first runs on the pushed Invite page. The tap is
    // therefore handled while a page lies over the shell, and that page has to go for the tab to
    // be seen.
    await act(async () => pushPage('Invite'));
    expect(routeNames()).toEqual(['MainShell']);
    expect(currentTab.get()).toBe(tabIndexOf('roulette'));
  });

  it('while the app runs opens the roulette tab', async () => {
    // Does nothing until the hook subscribes; the mock below then puts the hook's own listener
    // here, so the test can deliver a tap by hand.
    let respond: (response: Notifications.NotificationResponse) => void = () => undefined;
    jest.mocked(Notifications.addNotificationResponseReceivedListener).mockImplementationOnce((listener) => {
      respond = listener;
      return { remove: jest.fn() };
    });
    currentTab.set(HOME_TAB);
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="MainShell" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MainShell" component={Shell} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => undefined);
    // Shows that mounting alone does not change the tab, so the change below comes from the tap.
    expect(currentTab.get()).toBe(HOME_TAB);
    // A plain act is enough: the tab has changed by the time the listener returns, and the next
    // line reads it without waiting.
    act(() =>
      respond({
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: { request: { identifier: 'brintova-daily-reminder' } },
      } as unknown as Notifications.NotificationResponse),
    );
    expect(currentTab.get()).toBe(tabIndexOf('roulette'));
  });
});
