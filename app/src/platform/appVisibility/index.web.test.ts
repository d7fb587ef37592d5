/*
 * Checks the browser's `onForeground` by faking the page's visibility and firing the event it
 * listens to, before and after stopping.
 */
import { onForeground } from '.';

function setVisibility(state: 'visible' | 'hidden') {
  // `configurable` lets later calls redefine the property; the event alone carries no state.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('onForeground in the browser', () => {
  it('calls back each time the page is shown again, never when it is hidden, until stopped', () => {
    const listener = jest.fn();
    const stop = onForeground(listener);
    setVisibility('hidden');
    expect(listener).not.toHaveBeenCalled();
    setVisibility('visible');
    setVisibility('hidden');
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
