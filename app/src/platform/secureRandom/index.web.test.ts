/*
 * Checks the length, and that the array given to `getRandomValues`, which fills it in place,
 * matches the returned one.
 */
import { secureRandomBytes } from '.';

describe('browser secure random', () => {
  it('fills exactly the bytes asked for from the browser source', () => {
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const bytes = secureRandomBytes(12);
    expect(bytes).toHaveLength(12);
    expect(spy).toHaveBeenCalledWith(bytes);
    spy.mockRestore();
  });
});
