import type { NameLookupModule } from '../../../modules/name-lookup';
import { LookupUnavailableError, SocketLookupError, type LookupHost } from './types';

// Codes the Kotlin side gives to failures that happened at socket level.
const socketCodes = new Set(['ERR_UNKNOWN_HOST', 'ERR_SOCKET']);

/** Wraps the phone's resolver module, telling socket-level failures apart from the rest. */
export function createNativeLookup(native: NameLookupModule | null): LookupHost {
  return async (host) => {
    if (native === null) throw new LookupUnavailableError();
    try {
      return await native.lookup(host);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && socketCodes.has(code)) {
        throw new SocketLookupError(error instanceof Error ? error.message : code);
      }
      throw error;
    }
  };
}
