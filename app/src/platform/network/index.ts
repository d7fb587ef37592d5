/*
 * Wires the browser's offline check to `navigator`, the shared name lookup and the API's host
 * name.
 */
import { config } from '../../config';
import { lookupHost } from '../nameLookup';
import { createBrowserIsOffline } from './browserNetwork';
import type { IsOffline } from './types';

export const isOffline: IsOffline = createBrowserIsOffline({
  // Without a `navigator` the flag counts as online, leaving the lookup to decide.
  onLine: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  lookup: lookupHost,
  backendHost: new URL(config.apiBaseUrl).hostname,
});
