/*
 * Checks how the wrapper around the native resolver passes addresses on and sorts its failures by
 * their `code`.
 */
import { LookupUnavailableError, SocketLookupError } from './types';
import { createNativeLookup } from './nativeLookup';

/**
 * The `code` property is what the wrapper compares with its socket-level set; an error with the
 * message alone would be rethrown unchanged.
 */
function failingWith(code: string) {
  return { lookup: jest.fn(async () => Promise.reject(Object.assign(new Error(code), { code }))) };
}

describe('createNativeLookup', () => {
  it('passes the addresses through', async () => {
    const lookup = createNativeLookup({ lookup: async () => ['192.0.2.1', '2001:db8::1'] });
    await expect(lookup('a')).resolves.toEqual(['192.0.2.1', '2001:db8::1']);
  });

  it.each([
    ['ERR_UNKNOWN_HOST', true],
    ['ERR_SOCKET', true],
    ['ERR_SOMETHING_ELSE', false],
  ])('%s is a socket-level failure: %s', async (code, socketLevel) => {
    const failure = createNativeLookup(failingWith(code))('a');
    if (socketLevel) await expect(failure).rejects.toBeInstanceOf(SocketLookupError);
    else await expect(failure).rejects.not.toBeInstanceOf(SocketLookupError);
  });

  it('reports a build without the native module as unavailable, not as a socket failure', async () => {
    // The null module is noticed when the lookup is called, so creating it does not throw.
    await expect(createNativeLookup(null)('a')).rejects.toBeInstanceOf(LookupUnavailableError);
  });
});
