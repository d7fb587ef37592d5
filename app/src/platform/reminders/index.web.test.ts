/*
 * Checks that the browser build grants leave without asking and keeps its plan as one JSON entry
 * in `localStorage`.
 */
import { reminders } from '.';

describe('the reminder in the browser', () => {
  beforeEach(() => window.localStorage.clear());

  it('is only played: leave counts as given, and the plan is written down where it can be read', async () => {
    expect(reminders.simulated).toBe(true);
    await expect(reminders.requestPermission()).resolves.toBe(true);
    await reminders.schedule(Date.parse('2026-06-15T22:00:00Z'), { title: 'Brintova', body: 'Gire!' });
    // A missing entry parses to null and fails the comparison clearly. The time gains its
    // milliseconds from `toISOString`.
    expect(JSON.parse(window.localStorage.getItem('brintova.reminder') ?? 'null')).toEqual({
      at: '2026-06-15T22:00:00.000Z',
      title: 'Brintova',
      body: 'Gire!',
    });
    // The plan has a single key, so the second one overwrites the first.
    await reminders.schedule(Date.parse('2026-06-16T22:00:00Z'), { title: 'Brintova', body: 'Gire!' });
    expect(window.localStorage.getItem('brintova.reminder')).toContain('2026-06-16T22:00:00.000Z');
    await reminders.cancel();
    expect(window.localStorage.getItem('brintova.reminder')).toBeNull();
  });
});
