import type { PreferencesBackend } from './types';

// Browser build: localStorage, namespaced so the app's keys stay apart from the test knobs.
const prefix = 'brintova.pref.';

export const preferences: PreferencesBackend = {
  async readAll(keys) {
    const values: Record<string, string> = {};
    for (const key of keys) {
      const value = window.localStorage.getItem(prefix + key);
      if (value !== null) values[key] = value;
    }
    return values;
  },
  async write(key, value) {
    window.localStorage.setItem(prefix + key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(prefix + key);
  },
};
