/*
 * Takes the phone's random bytes from `expo-crypto`, synchronously.
 */
import * as Crypto from 'expo-crypto';

import type { SecureRandomBytes } from './types';

export const secureRandomBytes: SecureRandomBytes = (count) => Crypto.getRandomBytes(count);
