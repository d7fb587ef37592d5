/*
 * Supplies the Android id and integrity tokens on the phone. Token requests share one preparation,
 * held in `provider`; a failure while preparing or requesting clears it, so the next request
 * prepares again.
 */
import * as AppIntegrity from '@expo/app-integrity';
import * as Application from 'expo-application';

import { config } from '../config';
import type { NativeInfo } from './nativeInfo.types';

let provider: Promise<void> | null = null;

function prepareProvider(): Promise<void> {
  // Callers that arrive while preparation is running await the same promise instead of starting
  // another.
  provider ??= AppIntegrity.prepareIntegrityTokenProviderAsync(config.integrityCloudProjectNumber).catch(
    (error: unknown) => {
      provider = null;
      throw error;
    },
  );
  return provider;
}

export const nativeInfo: NativeInfo = {
  async info() {
    return { androidId: Application.getAndroidId() ?? '' };
  },
  async integrityValue(requestHash) {
    if (!config.integrityCloudProjectNumber) return null;
    try {
      await prepareProvider();
      return await AppIntegrity.requestIntegrityCheckAsync(requestHash);
    } catch {
      // The provider goes stale over time; prepare it again on the next request.
      provider = null;
      return null;
    }
  },
};
