import { SocketLookupError, type LookupHost } from '../platform/nameLookup.types';
import { isFilteredAddress } from './addressKinds';

export const PROBE_TIMEOUT_MS = 6000;

class LookupTimeout extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LookupTimeout()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Looks the ad network's hosts up one after the other; a name that resolves to
 * nothing, to loopback or to the unspecified address, or does not resolve at all,
 * is what an ad-filtering resolver answers. Never fails.
 */
export async function detectAdBlocker(hosts: readonly string[], lookup: LookupHost): Promise<boolean> {
  for (const host of hosts) {
    let addresses: string[];
    try {
      addresses = await withTimeout(lookup(host), PROBE_TIMEOUT_MS);
    } catch (error) {
      if (error instanceof SocketLookupError) return true;
      continue; // a time-out or any other failure says nothing about filtering
    }
    if (addresses.length === 0 || addresses.some(isFilteredAddress)) return true;
  }
  return false;
}
