import { SocketLookupError, type LookupHost } from './nameLookup.types';

export interface NativeNameLookup {
  lookup(host: string): Promise<string[]>;
}

// Codes the Kotlin side gives to failures that happened at socket level.
const socketCodes = new Set(['ERR_UNKNOWN_HOST', 'ERR_SOCKET']);

/** Wraps the phone's resolver module, telling socket-level failures apart from the rest. */
export function createNativeLookup(native: NativeNameLookup): LookupHost {
  return async (host) => {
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
