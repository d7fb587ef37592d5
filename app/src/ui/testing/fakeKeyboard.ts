import { act } from '@testing-library/react-native';
import { Keyboard, type KeyboardEvent } from 'react-native';

type KeyboardListener = (event: KeyboardEvent) => void;

/** The height of the window the fake keyboard rises in. */
export const fakeWindowHeight = 800;

/**
 * Replaces the system's keyboard events for one test: `show(top)` raises a keyboard whose top edge
 * is at `top` in the window, as Android reports it; `hide()` closes it; `restore()` gives the real
 * events back.
 */
export function fakeKeyboard() {
  const listeners = new Map<string, Set<KeyboardListener>>();
  const removed: string[] = [];
  const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    const own = listeners.get(name) ?? new Set<KeyboardListener>();
    own.add(listener as KeyboardListener);
    listeners.set(name, own);
    // Only remove() is ever called on a subscription.
    const subscription = {
      remove: () => {
        own.delete(listener as KeyboardListener);
        removed.push(name);
      },
    };
    return subscription as unknown as ReturnType<typeof Keyboard.addListener>;
  });

  const emit = (name: string, top: number) => {
    const event: KeyboardEvent = {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: top, width: 360, height: fakeWindowHeight - top },
    };
    act(() => listeners.get(name)?.forEach((listener) => listener(event)));
  };

  return {
    show: (top: number) => emit('keyboardDidShow', top),
    hide: () => emit('keyboardDidHide', fakeWindowHeight),
    /** The events whose listeners were removed, one entry a removal. */
    removed,
    restore: () => spy.mockRestore(),
  };
}
