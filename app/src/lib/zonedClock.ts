/**
 * The few time zone operations the app needs, on `Intl.DateTimeFormat` (Hermes has it on Android, with
 * `timeZone` and `formatToParts`). Zones are IANA names; a calendar day is "YYYY-MM-DD". A name Intl
 * does not know makes these throw its `RangeError`; `isKnownZone` tells beforehand.
 */

/** A zone's wall clock at an instant. */
export interface WallClock {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  /** 0 to 23. */
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

const dayMs = 86_400_000;

// Creating a formatter is slow on the phone: one per zone, kept; null for a name Intl refuses.
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterOf(zone: string): Intl.DateTimeFormat | null {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      formatter = null;
    }
    formatters.set(zone, formatter);
  }
  return formatter;
}

function knownFormatter(zone: string): Intl.DateTimeFormat {
  const formatter = formatterOf(zone);
  if (formatter === null) throw new RangeError(`Unknown time zone: ${zone}`);
  return formatter;
}

/** Whether Intl knows `zone` as a time zone. */
export const isKnownZone = (zone: string): boolean => formatterOf(zone) !== null;

/** The wall clock of `zone` at the instant `at` (milliseconds since the epoch). */
export function wallClock(at: number, zone: string): WallClock {
  const fields = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const { type, value } of knownFormatter(zone).formatToParts(at)) {
    if (type in fields) fields[type as keyof typeof fields] = Number(value);
  }
  return {
    ...fields,
    // An engine that ignores the hour cycle writes midnight as 24.
    hour: fields.hour % 24,
    millisecond: ((at % 1000) + 1000) % 1000,
  };
}

const wallAsUtc = (clock: WallClock): number =>
  Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second, clock.millisecond);

/** How far `zone`'s clock is ahead of UTC at `at`, in milliseconds (negative west of Greenwich). */
export const zoneOffset = (at: number, zone: string): number => wallAsUtc(wallClock(at, zone)) - at;

const isoDay = (asUtc: number): string => new Date(asUtc).toISOString().slice(0, 10);

/** The calendar day of `zone` at `at`, as "YYYY-MM-DD". */
export const calendarDay = (at: number, zone: string): string =>
  isoDay(wallAsUtc({ ...wallClock(at, zone), hour: 0, minute: 0, second: 0, millisecond: 0 }));

/** The calendar day `days` after (or before) `day`. */
export const addDays = (day: string, days: number): string => isoDay(Date.parse(day) + days * dayMs);

/**
 * The instant `zone`'s clocks strike `hour` o'clock on `day`. In a clock change's gap (the hour never
 * shows), the instant the clocks jump to; in an overlap (it shows twice), the earlier.
 */
export function instantOfHour(day: string, hour: number, zone: string): number {
  const wall = Date.parse(day) + hour * 3_600_000;
  // No zone changes its clocks twice within two days, so the offsets a day either side are the only
  // two the instant can have.
  const before = zoneOffset(wall - dayMs, zone);
  const after = zoneOffset(wall + dayMs, zone);
  const strikes = [wall - before, wall - after].filter((at) => at + zoneOffset(at, zone) === wall);
  if (strikes.length > 0) return Math.min(...strikes);
  // In the gap: the clocks jump from `before` to `after` at an instant between the two readings; find
  // it to the millisecond, the last instant still on the old offset being `low`.
  let low = wall - after;
  let high = wall - before;
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (zoneOffset(middle, zone) === before) low = middle;
    else high = middle;
  }
  return high;
}
