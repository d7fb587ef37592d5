/*
 * Checks the conversions between instants and a zone's wall clock, mostly at the edges where they
 * go wrong: the seconds around a clock change, midnight, and hours that are skipped or shown
 * twice. Instants are written as UTC text and turned into milliseconds by the helpers below, so
 * each row can be read without arithmetic. The expected values rest on the time zone data of the
 * engine that runs the tests.
 */
import { addDays, calendarDay, instantOfHour, isKnownZone, wallClock, zoneOffset } from './zonedClock';

const at = (iso: string) => Date.parse(iso);
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Fractions stay exact here: Kathmandu's 20,700,000 ms come out as 5.75.
 */
const hours = (ms: number) => ms / 3_600_000;

describe('zoneOffset', () => {
  it.each([
    ['São Paulo, all year', '2026-06-15T12:00:00Z', 'America/Sao_Paulo', -3],
    ['Kathmandu, a quarter hour off', '2026-06-15T12:00:00Z', 'Asia/Kathmandu', 5.75],
    // New York goes forward at 07:00 UTC on 8 March and back at 06:00 UTC on 1 November.
    ['New York, the last second before going forward', '2026-03-08T06:59:59Z', 'America/New_York', -5],
    ['New York, going forward', '2026-03-08T07:00:00Z', 'America/New_York', -4],
    ['New York, the last second before going back', '2026-11-01T05:59:59Z', 'America/New_York', -4],
    ['New York, going back', '2026-11-01T06:00:00Z', 'America/New_York', -5],
    ['Lisbon, before summer time', '2026-03-29T00:59:59Z', 'Europe/Lisbon', 0],
    ['Lisbon, summer time', '2026-03-29T01:00:00Z', 'Europe/Lisbon', 1],
    // The southern summer ends in April: Sydney goes back at 16:00 UTC on 4 April.
    ['Sydney, summer time', '2026-04-04T15:59:59Z', 'Australia/Sydney', 11],
    ['Sydney, after it', '2026-04-04T16:00:00Z', 'Australia/Sydney', 10],
  ])('%s', (_case, instant, zone, offset) => {
    // The offset is the wall clock read as if it were UTC, minus the instant: at 12:00 UTC
    // Kathmandu shows 17:45, which gives 5.75 hours.
    expect(hours(zoneOffset(at(instant), zone))).toBe(offset);
  });
});

describe('wallClock', () => {
  it.each([
    ['São Paulo, evening', '2026-06-15T22:00:00.250Z', 'America/Sao_Paulo', [2026, 6, 15, 19, 0, 0, 250]],
    ['São Paulo, midnight as hour 0', '2026-06-16T03:00:00Z', 'America/Sao_Paulo', [2026, 6, 16, 0, 0, 0, 0]],
    ['Tokyo, already the next day', '2026-06-15T15:30:45Z', 'Asia/Tokyo', [2026, 6, 16, 0, 30, 45, 0]],
    [
      'New York, the second before the jump',
      '2026-03-08T06:59:59Z',
      'America/New_York',
      [2026, 3, 8, 1, 59, 59, 0],
    ],
    ['New York, the jump', '2026-03-08T07:00:00Z', 'America/New_York', [2026, 3, 8, 3, 0, 0, 0]],
  ])('%s', (_case, instant, zone, [year, month, day, hour, minute, second, millisecond]) => {
    // Months count from 1 here, unlike in `Date`. The milliseconds come from the instant itself,
    // not from the formatter, hence the 250 in the first row.
    expect(wallClock(at(instant), zone)).toEqual({ year, month, day, hour, minute, second, millisecond });
  });
});

describe('calendarDay and addDays', () => {
  it.each([
    ['São Paulo, a second before midnight', '2026-06-16T02:59:59Z', 'America/Sao_Paulo', '2026-06-15'],
    ['São Paulo, midnight', '2026-06-16T03:00:00Z', 'America/Sao_Paulo', '2026-06-16'],
    ['Tokyo, a day ahead of UTC', '2026-06-15T15:00:00Z', 'Asia/Tokyo', '2026-06-16'],
    ['Honolulu, a day behind UTC', '2026-06-16T09:59:59Z', 'Pacific/Honolulu', '2026-06-15'],
  ])('the day of %s', (_case, instant, zone, day) => {
    expect(calendarDay(at(instant), zone)).toBe(day);
  });

  it.each([
    ['2026-06-15', 1, '2026-06-16'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-06-15', 0, '2026-06-15'],
  ])('%s and %p days: %s', (day, days, expected) => {
    // Days are added to midnight UTC in steps of 86,400,000 ms, so no zone's clock change can
    // shift the result; month ends and 29 February come from `Date`.
    expect(addDays(day, days)).toBe(expected);
  });
});

describe('instantOfHour', () => {
  it.each([
    ['São Paulo, 19:00', '2026-06-15', 19, 'America/Sao_Paulo', '2026-06-15T22:00:00.000Z'],
    ['Kathmandu, midnight', '2026-06-15', 0, 'Asia/Kathmandu', '2026-06-14T18:15:00.000Z'],
    ['New York, 01:00 before the jump', '2026-03-08', 1, 'America/New_York', '2026-03-08T06:00:00.000Z'],
    [
      'New York, 02:00 in the gap: 03:00, where the clocks jump to',
      '2026-03-08',
      2,
      'America/New_York',
      '2026-03-08T07:00:00.000Z',
    ],
    ['New York, 03:00 after the jump', '2026-03-08', 3, 'America/New_York', '2026-03-08T07:00:00.000Z'],
    [
      'New York, 01:00 shown twice: the earlier, still EDT',
      '2026-11-01',
      1,
      'America/New_York',
      '2026-11-01T05:00:00.000Z',
    ],
    ['New York, 02:00 after going back', '2026-11-01', 2, 'America/New_York', '2026-11-01T07:00:00.000Z'],
    ['Lisbon, 01:00 in the gap: 02:00', '2026-03-29', 1, 'Europe/Lisbon', '2026-03-29T01:00:00.000Z'],
    ['Lisbon, 01:00 shown twice: the earlier', '2026-10-25', 1, 'Europe/Lisbon', '2026-10-25T00:00:00.000Z'],
    // Lord Howe goes forward half an hour, from 02:00 to 02:30.
    [
      'Lord Howe, 02:00 in a half-hour gap: 02:30',
      '2026-10-04',
      2,
      'Australia/Lord_Howe',
      '2026-10-03T15:30:00.000Z',
    ],
    // Santiago goes forward at midnight: that day starts at 01:00.
    [
      'Santiago, a midnight that never shows: 01:00',
      '2026-09-06',
      0,
      'America/Santiago',
      '2026-09-06T04:00:00.000Z',
    ],
  ])('%s', (_case, day, hour, zone, expected) => {
    // In New York's gap, 02:00 with the offsets -5 and -4 gives 07:00 and 06:00 UTC; these show
    // 03:00 and 01:00, so neither strikes 02:00 and the search between them ends at 07:00 UTC. In
    // the overlap, 01:00 gives 05:00 and 06:00 UTC, both show 01:00, and the smaller wins.
    expect(iso(instantOfHour(day, hour, zone))).toBe(expected);
  });

  it('strikes the hour back on its own wall clock, outside a gap', () => {
    for (const zone of ['America/Sao_Paulo', 'America/New_York', 'Europe/Lisbon', 'Asia/Tokyo']) {
      // The days include both 2026 clock changes of New York and of Lisbon, next to plain winter
      // and summer days.
      for (const day of [
        '2026-01-15',
        '2026-03-08',
        '2026-03-29',
        '2026-07-01',
        '2026-10-25',
        '2026-11-01',
      ]) {
        // Noon lies well away from these zones' changes, so it exists exactly once even on a
        // change day.
        const instant = instantOfHour(day, 12, zone);
        const { hour, minute } = wallClock(instant, zone);
        // Zone and day are part of the compared array so that a failure names the combination that
        // broke.
        expect([zone, calendarDay(instant, zone), hour, minute]).toEqual([zone, day, 12, 0]);
      }
    }
  });
});

describe('zones Intl does not know', () => {
  it.each([
    ['America/Sao_Paulo', true],
    ['america/sao_paulo', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('%p known: %p', (zone, known) => {
    // Intl matches zone names without regard to case, so the small-letter spelling is known too. A
    // refused name gives false here instead of an exception.
    expect(isKnownZone(zone)).toBe(known);
  });

  it('throws for a zone it cannot place rather than answering a wrong time', () => {
    // A refused zone is remembered as null, and that null has to throw on every later call as
    // well, not just the first.
    expect(() => wallClock(0, 'Mars/Olympus')).toThrow(RangeError);
    // The error surfaces through `zoneOffset`, which `instantOfHour` calls before it compares any
    // candidates.
    expect(() => instantOfHour('2026-06-15', 19, 'Mars/Olympus')).toThrow(RangeError);
  });
});
