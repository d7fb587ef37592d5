import { requireNativeModule } from 'expo-modules-core';

import type { NativeNameLookup } from '../../src/platform/nativeLookup';

export default requireNativeModule<NativeNameLookup>('NameLookup');
