/*
 * Checks the order and meaning of the browser's offline tests: its own flag first, then the
 * backend host's form, then a lookup.
 */
import { SocketLookupError } from '../nameLookup/types';
import { createBrowserIsOffline } from './browserNetwork';

const resolves = async () => ['192.0.2.1'];
/**
 * The one error class that counts as offline; the plain `Error` below leaves the state unknown,
 * hence online.
 */
const doesNotResolve = async () => Promise.reject(new SocketLookupError('NXDOMAIN'));
const resolverBroken = async () => Promise.reject(new Error('no resolver configured'));

describe('createBrowserIsOffline', () => {
  // The last row's lookup would fail, so its `false` shows that an address is never looked up.
  it.each([
    ['the browser says offline', false, resolves, 'api.example', true],
    ['the backend host does not resolve', true, doesNotResolve, 'api.example', true],
    ['the backend host resolves', true, resolves, 'api.example', false],
    ['the resolver itself is broken', true, resolverBroken, 'api.example', false],
    ['the backend is an address', true, doesNotResolve, '127.0.0.1', false],
  ])('%s → offline %p', async (_case, onLine, lookup, backendHost, expected) => {
    const isOffline = createBrowserIsOffline({ onLine: () => onLine, lookup, backendHost });
    await expect(isOffline()).resolves.toBe(expected);
  });
});
