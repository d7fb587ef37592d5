import { StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import { accountStore } from '../../backend/AccountStore';
import { Observable } from '../../lib/observable';
import { currentTab } from '../../navigation/currentTab';
import { navigationRef } from '../../navigation/navigator';
import { tabIndexOf } from '../../navigation/tabs';
import { preferences as appPreferences } from '../../platform/preferences';
import type { PreferencesBackend } from '../../platform/preferences/types';
import { reminders as phoneReminders } from '../../platform/reminders';
import type { ReminderContent, Reminders } from '../../platform/reminders/types';
import { showMessageBar } from '../../ui/overlays/messageBarState';
import { planReminder } from './reminderPlan';

/** The hours a reminder may be set to: whole hours of the phone's clock. */
export const reminderHours: readonly number[] = Array.from({ length: 24 }, (_, hour) => hour);

export const defaultReminderHour = 19;

/** "19:00". */
export const hourLabel = (hour: number): string => `${String(hour).padStart(2, '0')}:00`;

/** The preference holding the choice, as `{"on": boolean, "hour": 0-23}`. */
export const reminderKey = 'rem';

export const reminderContent: ReminderContent = {
  title: 'Brintova',
  body: 'Suas tentativas de hoje estão esperando. Gire a roleta!',
};

export const permissionRefusedMessage =
  'Permita as notificações do Brintova nas configurações do Android para receber lembretes.';

export interface ReminderChoice {
  readonly on: boolean;
  readonly hour: number;
}

const offByDefault: ReminderChoice = Object.freeze({ on: false, hour: defaultReminderHour });

/** The stored choice; anything else stored reads as the default, off at 19:00. */
export function readChoice(stored: string | undefined): ReminderChoice {
  if (stored === undefined) return offByDefault;
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null) return offByDefault;
    const { on, hour } = value as Record<string, unknown>;
    if (typeof on !== 'boolean' || !Number.isInteger(hour) || (hour as number) < 0 || (hour as number) > 23) {
      return offByDefault;
    }
    return Object.freeze({ on, hour: hour as number });
  } catch {
    return offByDefault;
  }
}

/**
 * What the plan reads of the account: today's spins and ads left, the zone whose midnight brings them
 * back, and its announcements.
 */
export interface ReminderAccount {
  readonly leftSpin: number;
  readonly leftCard1: number;
  readonly leftCard2: number;
  readonly dayZone: string;
  subscribe(listener: () => void): () => void;
}

export interface ReminderDeps {
  reminders: Reminders;
  preferences: PreferencesBackend;
  account: ReminderAccount;
  now(): number;
  showMessage(text: string): void;
}

export interface ReminderController {
  /** The user's choice, as the settings show it. */
  readonly choice: Observable<ReminderChoice>;
  /** Reads the stored choice and plans by it, then plans again at every account announcement. */
  start(): () => void;
  /**
   * Asks for leave to notify and, once given, keeps the reminder on and plans it; refused, it stays
   * off and the message bar says where to allow it. Resolves to whether it is on.
   */
  turnOn(): Promise<boolean>;
  /** Keeps the reminder off and takes back the one planned. */
  turnOff(): Promise<void>;
  /** Keeps another hour and, while on, plans for it. */
  setHour(hour: number): Promise<void>;
}

export function createReminderController(deps: ReminderDeps): ReminderController {
  const choice = new Observable<ReminderChoice>(offByDefault);
  // The time now planned, so an announcement that changes nothing schedules nothing again.
  let planned: number | null = null;
  // One change to the system's reminder at a time, in the order asked.
  let queue: Promise<void> = Promise.resolve();
  const inTurn = (step: () => Promise<void>): Promise<void> => {
    queue = queue.then(step).catch(() => undefined);
    return queue;
  };

  const plan = () =>
    inTurn(async () => {
      const { on, hour } = choice.get();
      if (!on) return;
      const { leftSpin, leftCard1, leftCard2, dayZone } = deps.account;
      const at = planReminder({
        now: deps.now(),
        hour,
        timeZone: deps.reminders.timeZone(),
        dayZone,
        spinsLeft: leftSpin,
        adsLeft: leftCard1 + leftCard2,
      });
      // A zone the phone names but Intl cannot place plans nothing rather than a wrong time.
      if (!Number.isFinite(at) || at === planned) return;
      planned = null;
      await deps.reminders.schedule(at, reminderContent);
      planned = at;
    });

  const keep = (next: ReminderChoice) => {
    choice.set(Object.freeze(next));
    return deps.preferences.write(reminderKey, JSON.stringify(next)).catch(() => undefined);
  };

  return {
    choice,
    start() {
      let stopped = false;
      void deps.preferences
        .readAll([reminderKey])
        .catch(() => ({}) as Record<string, string>)
        .then((stored) => {
          if (stopped) return;
          // A choice made while the preference was being read stands.
          if (choice.get() === offByDefault) choice.set(readChoice(stored[reminderKey]));
          void plan();
        });
      const stopListening = deps.account.subscribe(() => void plan());
      return () => {
        stopped = true;
        stopListening();
      };
    },
    async turnOn() {
      const granted = await deps.reminders.requestPermission().catch(() => false);
      if (!granted) {
        deps.showMessage(permissionRefusedMessage);
        return false;
      }
      await keep({ on: true, hour: choice.get().hour });
      await plan();
      return true;
    },
    async turnOff() {
      await keep({ on: false, hour: choice.get().hour });
      await inTurn(async () => {
        planned = null;
        await deps.reminders.cancel();
      });
    },
    async setHour(hour) {
      await keep({ on: choice.get().on, hour });
      await plan();
    },
  };
}

/** The app's reminder, over the phone's seam, its preferences and its one account store. */
export const reminder = createReminderController({
  reminders: phoneReminders,
  preferences: appPreferences,
  account: accountStore,
  now: () => Date.now(),
  showMessage: showMessageBar,
});

/** A tap on the reminder: the roulette tab, over any page the shell had opened. */
export function openRoulette(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
  currentTab.set(tabIndexOf('roulette'));
}

/**
 * For the main shell: plans the reminder by the stored choice and every account refresh, and opens
 * the roulette tab for a tap on it, the one that launched the app included.
 */
export function useReminder(): void {
  useEffect(() => reminder.start(), []);
  useEffect(() => phoneReminders.onOpened(openRoulette), []);
}
