import { LookupUnavailableError, SocketLookupError, type LookupHost } from '../platform/nameLookup/types';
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
 * "filtered": a name resolved to nothing, to loopback or to the unspecified address, as an
 * ad-filtering resolver answers. "unresolved": a name did not resolve at all, which a filter
 * and a lost connection both cause, so the caller tells them apart. "clear" otherwise.
 */
export type ProbeVerdict = 'clear' | 'filtered' | 'unresolved';

/** Looks the ad network's hosts up one after the other, stopping at the first sign. Never fails. */
export async function detectAdBlocker(hosts: readonly string[], lookup: LookupHost): Promise<ProbeVerdict> {
  for (const host of hosts) {
    let addresses: string[];
    try {
      addresses = await withTimeout(lookup(host), PROBE_TIMEOUT_MS);
    } catch (error) {
      if (error instanceof SocketLookupError) return 'unresolved';
      if (error instanceof LookupUnavailableError) {
        console.warn('Ad-blocker probe skipped: this build has no name lookup.');
        return 'clear';
      }
      continue; // a time-out or any other failure says nothing about filtering
    }
    if (addresses.length === 0 || addresses.some(isFilteredAddress)) return 'filtered';
  }
  return 'clear';
}
