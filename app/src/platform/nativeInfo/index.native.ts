import * as AppIntegrity from '@expo/app-integrity';
import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';

import { config } from '../../config';
import type { NativeInfo } from './types';

let provider: Promise<void> | null = null;

function prepareProvider(): Promise<void> {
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
  async integrityValue(requestText) {
    if (!config.integrityCloudProjectNumber) return null;
    try {
      await prepareProvider();
      // The integrity service takes a short hash; the request's own text can be long.
      const hash = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, requestText);
      return await AppIntegrity.requestIntegrityCheckAsync(hash);
    } catch {
      // The provider goes stale over time; prepare it again on the next request.
      provider = null;
      return null;
    }
  },
};
