/*
 * Asks the system for its network state; anything short of an explicit `false` counts as online.
 */
import * as Network from 'expo-network';

import type { IsOffline } from './types';

export const isOffline: IsOffline = async () => {
  try {
    const state = await Network.getNetworkStateAsync();
    return state.isConnected === false || state.isInternetReachable === false;
  } catch {
    // A failed query tells nothing, so it must not report offline.
    return false;
  }
};
