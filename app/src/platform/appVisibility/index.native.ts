import { AppState, type AppStateStatus } from 'react-native';

import type { OnForeground } from './types';

/** The phone: the app becomes active again after the user left it for another app or the home screen. */
export const onForeground: OnForeground = (listener) => {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasAway = last !== 'active';
    last = next;
    if (next === 'active' && wasAway) listener();
  });
  return () => subscription.remove();
};
