import type { NativeInfo } from './types';

// The browser has no device identifier and no integrity service.
export const nativeInfo: NativeInfo = {
  async info() {
    return { androidId: '' };
  },
  async integrityValue() {
    return null;
  },
};
