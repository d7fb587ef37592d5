/*
 * Pins down who is called when a value changes: subscribers in the order they joined, once per
 * subscription, and no longer once removed, even halfway through a notification.
 */
import { Observable } from './observable';

describe('Observable', () => {
  it('notifies on a change only, in registration order', () => {
    const value = new Observable(0);
    const calls: string[] = [];
    value.subscribe(() => calls.push('a'));
    const stopB = value.subscribe(() => calls.push('b'));
    // The value is already 0, so `set` returns before it reaches a listener.
    value.set(0);
    expect(calls).toEqual([]);
    value.set(2);
    expect(calls).toEqual(['a', 'b']);
    stopB();
    value.set(1);
    expect(calls).toEqual(['a', 'b', 'a']);
    expect(value.get()).toBe(1);
  });

  it('calls a listener subscribed twice twice, and one removal removes one subscription', () => {
    const value = new Observable('x');
    const listener = jest.fn();
    const stopFirst = value.subscribe(listener);
    value.subscribe(listener);
    value.set('y');
    expect(listener).toHaveBeenCalledTimes(2);
    stopFirst();
    value.set('z');
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('skips a listener removed by an earlier one during the same change', () => {
    const value = new Observable(0);
    const late = jest.fn();
    // The first listener has to name `stopLate` before the second subscription exists, so it
    // starts as a no-op and is replaced two lines down.
    let stopLate = () => {};
    value.subscribe(() => stopLate());
    stopLate = value.subscribe(late);
    value.set(1);
    expect(late).not.toHaveBeenCalled();
  });
});
