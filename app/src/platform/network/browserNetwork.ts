import { SocketLookupError, type LookupHost } from '../nameLookup/types';
import type { IsOffline } from './types';

export interface BrowserNetworkDeps {
  onLine: () => boolean;
  lookup: LookupHost;
  /** The backend's host name: when even it does not resolve, the device has no network. */
  backendHost: string;
}

const ipLiteral = /^(\d{1,3}(\.\d{1,3}){3}|\[?[0-9a-f:]+\]?)$/i;

export function createBrowserIsOffline({ onLine, lookup, backendHost }: BrowserNetworkDeps): IsOffline {
  return async () => {
    if (!onLine()) return true;
    // An address needs no lookup, so it tells nothing about the network.
    if (ipLiteral.test(backendHost)) return false;
    try {
      await lookup(backendHost);
      return false;
    } catch (error) {
      return error instanceof SocketLookupError;
    }
  };
}
