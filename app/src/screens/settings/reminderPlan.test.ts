/*
 * Checks when the daily reminder goes off for a given instant, chosen hour, phone zone, backend
 * day zone and count of spins and ads left. The planner takes the current time as an argument, so
 * no clock is faked and every case is a plain call with fixed input. Expected values are UTC
 * instants, which keeps the results independent of the zone of the machine running the tests. A
 * last table covers the hour label, whose import also loads the reminder controller without
 * starting it.
 */
import { hourLabel } from './reminder';
import { planReminder } from './reminderPlan';

/**
 * The inputs carry their own UTC offset, so parsing gives one exact instant: 10:00 at -03:00 is
 * 13:00 UTC.
 */
const at = (iso: string) => Date.parse(iso);
// The backend's day, unless a case says otherwise: the server's default `APP_TIME_ZONE`.
const dayZone = 'America/Sao_Paulo';
/**
 * Throws a RangeError for NaN, so the unknown-zone cases below look at the planner's number
 * directly.
 */
const iso = (ms: number) => new Date(ms).toISOString();

describe('planReminder', () => {
  // Each row holds the label, now, hour, phone zone, spins left, ads left and the expected
  // instant. With all used at 21:00 in São Paulo, the 19:00 of the 15th has passed, so the first
  // candidate is already the 16th. That is a new backend day, so the skip for used-up counters
  // must not push it on to the 17th.
  it.each([
    // São Paulo is UTC-3 all year: 19:00 there is 22:00 UTC.
    [
      'spins left, before the hour: today',
      '2026-06-15T10:00:00-03:00',
      19,
      'America/Sao_Paulo',
      3,
      6,
      '2026-06-15T22:00:00.000Z',
    ],
    [
      'spins left, after the hour: tomorrow',
      '2026-06-15T20:30:00-03:00',
      19,
      'America/Sao_Paulo',
      3,
      6,
      '2026-06-16T22:00:00.000Z',
    ],
    [
      'on the hour itself: tomorrow',
      '2026-06-15T19:00:00-03:00',
      19,
      'America/Sao_Paulo',
      1,
      0,
      '2026-06-16T22:00:00.000Z',
    ],
    [
      'a minute before the hour: today',
      '2026-06-15T18:59:00-03:00',
      19,
      'America/Sao_Paulo',
      1,
      0,
      '2026-06-15T22:00:00.000Z',
    ],
    [
      'ads left but no spins: today',
      '2026-06-15T10:00:00-03:00',
      19,
      'America/Sao_Paulo',
      0,
      1,
      '2026-06-15T22:00:00.000Z',
    ],
    [
      'the last spin and ad used: tomorrow',
      '2026-06-15T10:00:00-03:00',
      19,
      'America/Sao_Paulo',
      0,
      0,
      '2026-06-16T22:00:00.000Z',
    ],
    [
      'all used, after the hour: tomorrow all the same',
      '2026-06-15T21:00:00-03:00',
      19,
      'America/Sao_Paulo',
      0,
      0,
      '2026-06-16T22:00:00.000Z',
    ],
    [
      'all used, an early hour: tomorrow',
      '2026-06-15T10:00:00-03:00',
      7,
      'America/Sao_Paulo',
      0,
      0,
      '2026-06-16T10:00:00.000Z',
    ],
    [
      'all used, midnight: the next midnight, when the day begins',
      '2026-06-15T10:00:00-03:00',
      0,
      'America/Sao_Paulo',
      0,
      0,
      '2026-06-16T03:00:00.000Z',
    ],
    // Manaus is UTC-4: its 19:00 is 23:00 UTC, 20:00 in São Paulo, the same backend day.
    [
      'Manaus, spins left: its own 19:00',
      '2026-06-15T10:00:00-04:00',
      19,
      'America/Manaus',
      2,
      0,
      '2026-06-15T23:00:00.000Z',
    ],
    [
      'Manaus, all used: its 19:00 tomorrow',
      '2026-06-15T10:00:00-04:00',
      19,
      'America/Manaus',
      0,
      0,
      '2026-06-16T23:00:00.000Z',
    ],
    // Lisbon (UTC+1 in June): its 19:00 is 15:00 in São Paulo.
    [
      'Lisbon, spins left: its 19:00',
      '2026-06-15T10:00:00+01:00',
      19,
      'Europe/Lisbon',
      1,
      0,
      '2026-06-15T18:00:00.000Z',
    ],
    // Tokyo is 12 hours ahead: at 10:00 in Tokyo it is still yesterday, 22:00, in São Paulo.
    [
      'Tokyo, all used late in the backend day: its 19:00 today, a new backend day',
      '2026-06-16T10:00:00+09:00',
      19,
      'Asia/Tokyo',
      0,
      0,
      '2026-06-16T10:00:00.000Z',
    ],
    [
      'Tokyo, all used early in the backend day: its 19:00 tomorrow',
      '2026-06-16T21:00:00+09:00',
      19,
      'Asia/Tokyo',
      0,
      0,
      '2026-06-17T10:00:00.000Z',
    ],
    // Tokyo at 02:00 is 14:00 the day before in São Paulo; 19:00 in Tokyo is 07:00 the next São Paulo day.
    [
      'Tokyo, all used at 02:00: its 19:00 today',
      '2026-06-16T02:00:00+09:00',
      19,
      'Asia/Tokyo',
      0,
      0,
      '2026-06-16T10:00:00.000Z',
    ],
    // New York moves its clocks forward on 2026-03-08 at 02:00: its 19:00 is 00:00 UTC before, 23:00 after.
    [
      'New York, the day clocks go forward: 19:00 EDT',
      '2026-03-08T10:00:00-04:00',
      19,
      'America/New_York',
      1,
      0,
      '2026-03-08T23:00:00.000Z',
    ],
    [
      'New York, the evening before the change: 23 hours on',
      '2026-03-07T20:00:00-05:00',
      19,
      'America/New_York',
      1,
      0,
      '2026-03-08T23:00:00.000Z',
    ],
    [
      'New York, 02:00 that does not exist that day: 03:00',
      '2026-03-08T00:30:00-05:00',
      2,
      'America/New_York',
      1,
      0,
      '2026-03-08T07:00:00.000Z',
    ],
    [
      'New York, the day clocks go back: 19:00 EST',
      '2026-11-01T10:00:00-05:00',
      19,
      'America/New_York',
      1,
      0,
      '2026-11-02T00:00:00.000Z',
    ],
  ])('%s', (_case, now, hour, timeZone, spinsLeft, adsLeft, expected) => {
    // The backend zone is the same in every row, so only the phone's zone and the counters decide
    // which strikes fall inside the backend's current day.
    expect(iso(planReminder({ now: at(now), hour, timeZone, dayZone, spinsLeft, adsLeft }))).toBe(expected);
  });

  it('a phone that changes zone plans the same hour on its new clock', () => {
    const now = at('2026-06-15T12:00:00Z');
    // One spin is left, so the planner returns the first strike after now and the backend's day
    // plays no part. Only the phone's zone changes the answer.
    const plan = (timeZone: string) =>
      iso(planReminder({ now, hour: 19, timeZone, dayZone, spinsLeft: 1, adsLeft: 0 }));
    expect(plan('America/Sao_Paulo')).toBe('2026-06-15T22:00:00.000Z');
    expect(plan('America/Manaus')).toBe('2026-06-15T23:00:00.000Z');
    // Noronha is UTC-2, so its 19:00 comes an hour before São Paulo's, at 21:00 UTC.
    expect(plan('America/Noronha')).toBe('2026-06-15T21:00:00.000Z');
    expect(plan('Europe/Lisbon')).toBe('2026-06-15T18:00:00.000Z');
  });

  it('follows the backend day of the zone it is given', () => {
    const now = at('2026-06-15T10:00:00-03:00');
    // Nothing is left to do, which makes the planner compare backend days. Now is 13:00 UTC on the
    // 15th, and the first strike is 22:00 UTC the same day.
    const input = { now, hour: 19, timeZone: 'America/Sao_Paulo', spinsLeft: 0, adsLeft: 0 };
    // 19:00 in São Paulo is already tomorrow in Tokyo: that day's counters are fresh.
    expect(iso(planReminder({ ...input, dayZone: 'Asia/Tokyo' }))).toBe('2026-06-15T22:00:00.000Z');
    // In São Paulo's own day that strike still falls on the 15th, when the counters are used up,
    // so it is skipped for the 16th.
    expect(iso(planReminder({ ...input, dayZone: 'America/Sao_Paulo' }))).toBe('2026-06-16T22:00:00.000Z');
  });

  it('answers NaN for a zone it cannot place', () => {
    const now = at('2026-06-15T10:00:00-03:00');
    const input = { now, hour: 19, spinsLeft: 1, adsLeft: 0 };
    // NaN is the answer the controller tests for before scheduling, so a bad zone must give it and
    // not throw.
    expect(planReminder({ ...input, timeZone: 'Mars/Olympus', dayZone })).toBeNaN();
    // A spin is left here, so the backend zone would not be needed for the time itself; both zones
    // are checked before that shortcut.
    expect(planReminder({ ...input, timeZone: 'America/Sao_Paulo', dayZone: 'Mars/Olympus' })).toBeNaN();
  });

  it.each([
    [0, '00:00'],
    [7, '07:00'],
    [19, '19:00'],
  ])('shows hour %p as %p', (hour, label) => {
    expect(hourLabel(hour)).toBe(label);
  });
});
