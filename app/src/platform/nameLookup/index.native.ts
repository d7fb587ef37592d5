import NameLookupModule from '../../modules/name-lookup';
import { createNativeLookup } from './nativeLookup';
import type { LookupHost } from './nameLookup.types';

export const lookupHost: LookupHost = createNativeLookup(NameLookupModule);
