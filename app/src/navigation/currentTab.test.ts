/*
 * Checks that listeners run in subscription order, that writing an equal value wakes nobody, and
 * that a removed listener stays silent while the value still changes.
 */
import { Observable } from './observable';

describe('Observable', () => {
  it('notifies on a change only, in registration order', () => {
    const value = new Observable(0);
    const calls: string[] = [];
    value.subscribe(() => calls.push('a'));
    const stopB = value.subscribe(() => calls.push('b'));
    value.set(0);
    expect(calls).toEqual([]);
    value.set(2);
    expect(calls).toEqual(['a', 'b']);
    stopB();
    value.set(1);
    expect(calls).toEqual(['a', 'b', 'a']);
    expect(value.get()).toBe(1);
  });
});
