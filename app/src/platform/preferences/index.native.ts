import * as SecureStore from 'expo-secure-store';

import type { PreferencesBackend } from './types';

// Phone: every key lives in the encrypted store, since one of them is the session token.
export const preferences: PreferencesBackend = {
  async readAll(keys) {
    const values: Record<string, string> = {};
    for (const key of keys) {
      const value = await SecureStore.getItemAsync(key);
      if (value !== null) values[key] = value;
    }
    return values;
  },
  async write(key, value) {
    await SecureStore.setItemAsync(key, value);
  },
  async remove(key) {
    await SecureStore.deleteItemAsync(key);
  },
};
