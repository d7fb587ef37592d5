/*
 * Builds the browser's `lookupHost` once, at import, from the configured resolver address.
 */
import { config } from '../../config';
import { createDohLookup } from './dohLookup';
import type { LookupHost } from './types';

export const lookupHost: LookupHost = createDohLookup(config.dohUrl);
