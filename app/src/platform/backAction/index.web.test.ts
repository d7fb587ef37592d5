/*
 * Sends `popstate` events to the browser's back handling and watches the handler order and the
 * history, first with handlers registered and then with none.
 */
import { addBackHandler } from '.';

const popState = () => window.dispatchEvent(new PopStateEvent('popstate'));

describe('the browser back button as the back action', () => {
  it('asks the latest handler first and keeps the app open while one takes it', () => {
    const calls: string[] = [];
    const stopFirst = addBackHandler(() => {
      calls.push('first');
      return true;
    });
    const stopSecond = addBackHandler(() => {
      calls.push('second');
      return false;
    });
    const back = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
    // Measured after registering, because the first `addBackHandler` pushes a guard entry of its
    // own.
    const lengthBefore = window.history.length;

    popState();
    expect(calls).toEqual(['second', 'first']);
    // The guard entry is put back, so the next press is caught too.
    expect(window.history.length).toBe(lengthBefore + 1);
    expect(back).not.toHaveBeenCalled();

    stopSecond();
    stopFirst();
    popState();
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });
});
