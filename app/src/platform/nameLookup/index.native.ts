/*
 * Builds the phone's `lookupHost` once, at import, around the native resolver module.
 */
import nameLookupModule from '../../../modules/name-lookup';
import { createNativeLookup } from './nativeLookup';
import type { LookupHost } from './types';

export const lookupHost: LookupHost = createNativeLookup(nameLookupModule);
