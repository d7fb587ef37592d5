import { DateTime } from 'luxon';

/**
 * The zone whose midnight starts the backend's day for the daily spins and ads: the server's
 * `APP_TIME_ZONE`, whose default this is. `/api/me` says what is left today, not when today ends.
 */
export const allowanceDayZone = 'America/Sao_Paulo';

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

/**
 * `hour` o'clock, `days` after the zone's calendar day of `at`; in a clock change's gap, the time the
 * clocks jump to.
 */
function hourOnDay(at: number, days: number, hour: number, timeZone: string): number {
  return DateTime.fromMillis(at, { zone: timeZone })
    .startOf('day')
    .plus({ days })
    .set({ hour, minute: 0, second: 0, millisecond: 0 })
    .toMillis();
}

/** The instant the backend's day that holds `at` began. */
const allowanceDayStart = (at: number, dayZone: string): number =>
  DateTime.fromMillis(at, { zone: dayZone }).startOf('day').toMillis();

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
