// Building a formatter costs far more than using one, and this runs on every account read.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

function zoneOffsetMs(at: number, timeZone: string): number {
  const parts = formatterFor(timeZone).formatToParts(new Date(at));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return asUtc - (at - (at % 1000));
}

/** The instant at which the calendar day containing `now` began in `timeZone`. */
export function startOfLocalDay(now: number, timeZone: string): number {
  // Asked on every request and the answer changes once a day: keep the current day's bounds.
  const known = knownDays.get(timeZone);
  if (known && now >= known.start && now < known.end) return known.start;
  const start = computeStartOfLocalDay(now, timeZone);
  // Days last 23 to 25 hours, so 26 hours after a midnight always falls in the next day.
  knownDays.set(timeZone, { start, end: computeStartOfLocalDay(start + 26 * 3600_000, timeZone) });
  return start;
}

const knownDays = new Map<string, { start: number; end: number }>();

function computeStartOfLocalDay(now: number, timeZone: string): number {
  const local = new Date(now + zoneOffsetMs(now, timeZone));
  const midnightAsUtc = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  // The offset at midnight may differ from the offset now when a clock change fell in between.
  const guess = midnightAsUtc - zoneOffsetMs(now, timeZone);
  return midnightAsUtc - zoneOffsetMs(guess, timeZone);
}

const dayMs = 86_400_000;

/**
 * What to add to a time so that whole days since the epoch fall on the app's local days: the zone's
 * offset from UTC today. Days counted this way are off by a clock change's hour at most, near midnight.
 */
export function localDayOffset(now: number, timeZone: string): number {
  const pastMidnight = startOfLocalDay(now, timeZone) % dayMs;
  // Local midnight falls at 03:00 UTC for UTC-3 and at 22:00 UTC the day before for UTC+2.
  return pastMidnight <= 14 * 3600_000 ? -pastMidnight : dayMs - pastMidnight;
}

/** "2026-06-15T12:00:00-03:00": the instant to the second as the zone's clocks show it, with its offset. */
export function localIsoTime(at: number, timeZone: string): string {
  const offset = zoneOffsetMs(at, timeZone);
  const wall = new Date(at - (at % 1000) + offset).toISOString().slice(0, 19);
  const minutes = Math.round(Math.abs(offset) / 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${wall}${offset < 0 ? '-' : '+'}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The instants a calendar day (`YYYY-MM-DD`) of the zone begins and ends at. */
export function localDayRange(day: string, timeZone: string): { start: number; end: number } {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const noonAsUtc = Date.UTC(year, month - 1, date, 12);
  const start = computeStartOfLocalDay(noonAsUtc - zoneOffsetMs(noonAsUtc, timeZone), timeZone);
  return { start, end: computeStartOfLocalDay(start + 26 * 3600_000, timeZone) };
}

/** The zone's calendar day (`YYYY-MM-DD`) an instant falls on. */
export function localDayOf(at: number, timeZone: string): string {
  return localIsoTime(at, timeZone).slice(0, 10);
}
