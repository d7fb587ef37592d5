/*
 * Fills a new array from the browser's Web Crypto source.
 */
import type { SecureRandomBytes } from './types';

export const secureRandomBytes: SecureRandomBytes = (count) => {
  const bytes = new Uint8Array(count);
  // Web Crypto throws for more than 65536 bytes in one call.
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
};
