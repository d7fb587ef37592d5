/*
 * Binds each step of the start-up sequence to the shared object that does the work. Loading the
 * session and registering go through one client built here, while the account refresh goes through
 * the account store.
 */
import { adsManager } from '../ads/AdsManager';
import { accountStore } from '../backend/AccountStore';
import { apiClient } from '../backend/ApiClient';
import { loadSession, registerDevice, sessionClient, setPlatformDeviceId } from '../backend/DeviceIdentity';
import { session } from '../backend/session';
import { config } from '../config';
import { lookupHost } from '../platform/nameLookup';
import { nativeInfo } from '../platform/nativeInfo';
import { isOffline } from '../platform/network';
import { judgeProbeLookups, lookUpProbeHosts } from './adBlockProbe';
import type { StartupSteps } from './runStartup';

/**
 * The arrow calls `request` on `apiClient` itself, so the method keeps its `this`.
 */
const registrationClient = sessionClient((method, path, body) => apiClient.request(method, path, body));

/** The start-up sequence wired to the app's one client, store and ads manager. */
export const startupSteps: StartupSteps = {
  nativeInfo: () => nativeInfo.info(),
  setPlatformDeviceId,
  gatherConsent: () => adsManager.gatherConsent(),
  startAds: () => adsManager.startAds(),
  loadSession: () => loadSession(registrationClient),
  // Read afresh on each call, so a token stored by `loadSession` earlier in the run counts.
  hasToken: () => session.token !== null,
  registerDevice: () => registerDevice(registrationClient),
  refresh: () => accountStore.refresh(),
  lookUpProbeHosts: () => lookUpProbeHosts(config.adProbeHosts, lookupHost),
  detectAdBlocker: judgeProbeLookups,
  isOffline,
  showStartupAd: () => adsManager.showStartupAd(),
};
