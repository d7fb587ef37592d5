// Expo's runtime before anything else: its globals (`URL`, `URLSearchParams`, `fetch`, `TextDecoder`),
// the asset source transformer images are resolved through, and its error handling. Metro's inline
// requires leave a bare import where it is, so it runs first on the phone and in the browser alike;
// the names imported below run only when first used, `registerRootComponent` among them.
import 'expo';

import { dropMissingNativeDriver } from './src/platform/animationDriver';
import { main } from './src/root/main';

// Before anything animates: the browser has no native driver (on the phone this does nothing).
dropMissingNativeDriver();
void main();
