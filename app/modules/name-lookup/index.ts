import { requireOptionalNativeModule } from 'expo-modules-core';

/** The Kotlin module's face: resolves a host name off the main thread. */
export interface NameLookupModule {
  /** The text forms of the host's addresses, of any family. Rejects with code ERR_UNKNOWN_HOST or ERR_SOCKET. */
  lookup(host: string): Promise<string[]>;
}

/** Null in a build that does not carry the native module, so the app can start without it. */
const nameLookupModule: NameLookupModule | null = requireOptionalNativeModule<NameLookupModule>('NameLookup');

export default nameLookupModule;
