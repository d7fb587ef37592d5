/** A new array of bytes from the platform's cryptographic source. */
export type SecureRandomBytes = (count: number) => Uint8Array;
