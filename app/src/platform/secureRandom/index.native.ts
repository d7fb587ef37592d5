import * as Crypto from 'expo-crypto';

/** Fills a new array with bytes from the phone's cryptographic source. */
export function secureRandomBytes(count: number): Uint8Array {
  return Crypto.getRandomBytes(count);
}
