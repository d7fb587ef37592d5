import { TZDate } from '@date-fns/tz';

/**
 * The zone whose midnight starts the backend's day for the daily spins and ads: the server's
 * `APP_TIME_ZONE`, whose default this is. `/api/me` says what is left today, not when today ends.
 */
export const allowanceDayZone = 'America/Sao_Paulo';

/** The hours a reminder may be set to: whole hours of the phone's clock. */
export const reminderHours: readonly number[] = Array.from({ length: 24 }, (_, hour) => hour);

export const defaultReminderHour = 19;

/** "19:00". */
export const hourLabel = (hour: number): string => `${String(hour).padStart(2, '0')}:00`;

export interface ReminderPlanInput {
  /** The instant the plan is made at. */
  now: number;
  /** The chosen hour, 0 to 23, on the phone's clock. */
  hour: number;
  /** The phone's time zone (an IANA name), which places the hour. */
  timeZone: string;
  /** The zone of the backend's day; `allowanceDayZone` unless a test says otherwise. */
  dayZone?: string;
  spinsLeft: number;
  adsLeft: number;
}

/** `hour` o'clock, `days` after the phone's calendar day of `at`; a clock change's gap moves it on. */
function hourOnDay(at: number, days: number, hour: number, timeZone: string): number {
  const local = new TZDate(at, timeZone);
  return +new TZDate(local.getFullYear(), local.getMonth(), local.getDate() + days, hour, 0, 0, 0, timeZone);
}

/** The instant the backend's day that holds `at` began. */
function allowanceDayStart(at: number, dayZone: string): number {
  const day = new TZDate(at, dayZone);
  return +new TZDate(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0, dayZone);
}

/**
 * When the one reminder goes off: the next time the chosen hour strikes on the phone's clock, after
 * `now`, on which something is left to do. Spins or ads left today keep the next strike; once both are
 * used up the reminder skips every strike still inside the backend's current day, since the counters
 * only come back at its midnight.
 */
export function planReminder({
  now,
  hour,
  timeZone,
  dayZone = allowanceDayZone,
  spinsLeft,
  adsLeft,
}: ReminderPlanInput): number {
  let days = 0;
  let at = hourOnDay(now, days, hour, timeZone);
  while (at <= now) at = hourOnDay(now, ++days, hour, timeZone);
  if (spinsLeft > 0 || adsLeft > 0) return at;
  const today = allowanceDayStart(now, dayZone);
  // Two zones' days overlap by at most a day and a half, so this ends by the third strike.
  while (allowanceDayStart(at, dayZone) === today) at = hourOnDay(now, ++days, hour, timeZone);
  return at;
}
