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

/** One host's lookup, settled: the addresses, or the failure (a time-out included). Never rejects. */
export type HostLookup = Promise<{ addresses: string[] } | { failure: unknown }>;
export type ProbeLookups = readonly HostLookup[];

/** Starts every host's lookup at once, each bounded by its own 6 seconds. */
export function lookUpProbeHosts(hosts: readonly string[], lookup: LookupHost): ProbeLookups {
  return hosts.map((host) =>
    withTimeout(lookup(host), PROBE_TIMEOUT_MS).then(
      (addresses) => ({ addresses }),
      (failure: unknown) => ({ failure }),
    ),
  );
}

/**
 * Reads the lookups in the hosts' order, stopping at the first sign, so the verdict is the one the
 * hosts looked up one after the other would give. Never fails.
 */
export async function judgeProbeLookups(lookups: ProbeLookups): Promise<ProbeVerdict> {
  for (const pending of lookups) {
    const outcome = await pending;
    if ('failure' in outcome) {
      if (outcome.failure instanceof SocketLookupError) return 'unresolved';
      if (outcome.failure instanceof LookupUnavailableError) {
        console.warn('Ad-blocker probe skipped: this build has no name lookup.');
        return 'clear';
      }
      continue; // a time-out or any other failure says nothing about filtering
    }
    const { addresses } = outcome;
    if (addresses.length === 0 || addresses.some(isFilteredAddress)) return 'filtered';
  }
  return 'clear';
}
