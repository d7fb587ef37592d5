/*
 * Drives the phone's `onForeground` by hand: a spy on `AppState` captures its change handler, and
 * the test feeds that handler a series of states.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onForeground } from './index.native';

describe('onForeground on the phone', () => {
  it('calls back when the app becomes active after being away, not for other changes', () => {
    let change: (state: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      change = handler as (state: AppStateStatus) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    // Must be set before `onForeground` reads it as the previous state; that makes the first
    // `active` below no return.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const listener = jest.fn();
    const stop = onForeground(listener);
    change('active');
    change('inactive');
    change('background');
    change('active');
    change('inactive');
    change('active');
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
