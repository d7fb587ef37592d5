import { addDays, calendarDay, instantOfHour, isKnownZone } from '../../lib/zonedClock';

export interface ReminderPlanInput {
  /** The instant the plan is made at. */
  now: number;
  /** The chosen hour, 0 to 23, on the phone's clock. */
  hour: number;
  /** The phone's time zone (an IANA name), which places the hour. */
  timeZone: string;
  /** The zone whose midnight begins the backend's day for the daily spins and ads, as `/api/me` names it. */
  dayZone: string;
  spinsLeft: number;
  adsLeft: number;
}

/**
 * `hour` o'clock, `days` after the zone's calendar day of `at`; in a clock change's gap, the time the
 * clocks jump to.
 */
const hourOnDay = (at: number, days: number, hour: number, timeZone: string): number =>
  instantOfHour(addDays(calendarDay(at, timeZone), days), hour, timeZone);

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
  dayZone,
  spinsLeft,
  adsLeft,
}: ReminderPlanInput): number {
  // A zone Intl cannot place plans nothing rather than a wrong time.
  if (!isKnownZone(timeZone) || !isKnownZone(dayZone)) return NaN;
  let days = 0;
  let at = hourOnDay(now, days, hour, timeZone);
  while (at <= now) at = hourOnDay(now, ++days, hour, timeZone);
  if (spinsLeft > 0 || adsLeft > 0) return at;
  const today = calendarDay(now, dayZone);
  // Two zones' days overlap by at most a day and a half, so this ends by the third strike.
  while (calendarDay(at, dayZone) === today) at = hourOnDay(now, ++days, hour, timeZone);
  return at;
}
