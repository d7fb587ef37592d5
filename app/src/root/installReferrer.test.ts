/*
 * Checks that the store's referrer is read on one start only, and when that reading counts as
 * done. Preferences are kept in a plain object that the tests inspect, so the stored flag can be
 * compared with the returned code. An answer or a refusal sets the flag, whereas a time-out leaves
 * it unset so that the next start asks again. Fake timers stand in for the store's waiting time.
 */
import type { PreferencesBackend } from '../platform/preferences/types';
import { inviteCodeFromInstall, referrerReadKey } from './installReferrer';

function memoryPreferences(initial: Record<string, string> = {}) {
  const values = { ...initial };
  const backend: PreferencesBackend = {
    // Keys that were not stored are left out of the result, and inviteCodeFromInstall takes a
    // missing flag to mean that the referrer has not been read.
    readAll: async (keys) => Object.fromEntries(keys.filter((k) => k in values).map((k) => [k, values[k]!])),
    write: async (key, value) => {
      values[key] = value;
    },
    remove: async (key) => {
      delete values[key];
    },
  };
  return { backend, values };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the invite code of the install', () => {
  it('is read once: the first start gets it, the next ones do not ask again', async () => {
    const { backend, values } = memoryPreferences();
    const readReferrer = jest.fn(async () => 'utm_source=google-play&code=ABCD2345');
    await expect(inviteCodeFromInstall({ preferences: backend, readReferrer })).resolves.toBe('ABCD2345');
    // The flag records only that the referrer was read; the code itself is not stored, so the
    // second call gives null.
    expect(values[referrerReadKey]).toBe('1');
    await expect(inviteCodeFromInstall({ preferences: backend, readReferrer })).resolves.toBeNull();
    expect(readReferrer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty referrer', async () => ''],
    ['an organic install', async () => 'utm_source=google-play&utm_medium=organic'],
    ['a store that refuses (an install from elsewhere)', () => Promise.reject(new Error('unavailable'))],
  ])('gives no code for %s, and does not ask again', async (_name, readReferrer) => {
    const { backend, values } = memoryPreferences();
    await expect(inviteCodeFromInstall({ preferences: backend, readReferrer })).resolves.toBeNull();
    // A refusal is a final answer too, so the flag is set even though there is no code.
    expect(values[referrerReadKey]).toBe('1');
  });

  it('asks again on the next start when the store did not answer in time', async () => {
    const { backend, values } = memoryPreferences();
    const never = () => new Promise<string>(() => undefined);
    const outcome = inviteCodeFromInstall({ preferences: backend, readReferrer: never, timeoutMs: 5000 });
    // The clock has to move before the outcome is awaited: the store never answers, so only the
    // timer can end the race.
    await jest.advanceTimersByTimeAsync(5000);
    await expect(outcome).resolves.toBeNull();
    expect(values).toEqual({});
  });

  it('does nothing where there is no store, and when the preferences cannot be read', async () => {
    const { backend, values } = memoryPreferences();
    // Returns before the preferences are touched, which is why no flag appears.
    await expect(inviteCodeFromInstall({ preferences: backend, readReferrer: null })).resolves.toBeNull();
    expect(values).toEqual({});
    const broken: PreferencesBackend = {
      // When the flag cannot be read, an earlier reading cannot be ruled out, so the store is not
      // asked at all.
      readAll: () => Promise.reject(new Error('locked')),
      write: jest.fn(),
      remove: jest.fn(),
    };
    const readReferrer = jest.fn(async () => 'code=ABCD2345');
    await expect(inviteCodeFromInstall({ preferences: broken, readReferrer })).resolves.toBeNull();
    expect(readReferrer).not.toHaveBeenCalled();
  });
});
