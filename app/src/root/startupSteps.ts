import { adsManager } from '../ads/AdsManager';
import { accountStore } from '../backend/AccountStore';
import { apiClient } from '../backend/ApiClient';
import { loadSession, registerDevice, setPlatformDeviceId } from '../backend/DeviceIdentity';
import { config } from '../config';
import { lookupHost } from '../platform/nameLookup';
import { nativeInfo } from '../platform/nativeInfo';
import { detectAdBlocker } from './adBlockProbe';
import type { StartupSteps } from './runStartup';

/** The start-up sequence wired to the app's one client, store and ads manager. */
export const startupSteps: StartupSteps = {
  nativeInfo: () => nativeInfo.info(),
  setPlatformDeviceId,
  gatherConsent: () => adsManager.gatherConsent(),
  startAds: () => adsManager.startAds(),
  loadSession: () => loadSession(apiClient),
  hasToken: () => apiClient.token !== null,
  registerDevice: () => registerDevice(apiClient),
  refresh: () => accountStore.refresh(),
  detectAdBlocker: () => detectAdBlocker(config.adProbeHosts, lookupHost),
  showStartupAd: () => adsManager.showStartupAd(),
};
