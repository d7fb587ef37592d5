import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';
import { createElement } from 'react';
import { View } from 'react-native';

import { adsManager } from '../ads/AdsManager';
import { Observable, useObservable } from '../lib/observable';
import { lockPortrait, styleSystemBars } from '../platform/systemUi';
import { screenBackground } from '../ui/colors';
import { AppRoot } from './AppRoot';
import { beginFirstStartup } from './earlyStartup';
import { startupSteps } from './startupSteps';

const rootReady = new Observable(false);

/** Holds the app's background until start-up has readied the platform, then shows the root. */
function Root() {
  const ready = useObservable(rootReady);
  return ready
    ? createElement(AppRoot)
    : createElement(View, { style: { flex: 1, backgroundColor: screenBackground } });
}

async function attempt(step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch {
    // The bootstrap starts the ads again and reports a failure there; a blank app would not.
  }
}

/**
 * The entry point. The component is registered at once, since the platform asks for it as soon
 * as the bundle has run; the root itself appears only after the ads start and the portrait lock.
 * The bootstrap's first attempt begins once the ads have started and the screen is locked upright,
 * before the root is drawn, so its requests are under way while the first screen renders; the
 * screen takes it up when drawn.
 */
export async function main(): Promise<void> {
  registerRootComponent(Root);
  await attempt(() => adsManager.startAds());
  // Locked first, so nothing the attempt shows (the consent form) comes up sideways.
  await attempt(lockPortrait);
  beginFirstStartup(startupSteps);
  // The icon font is loaded before the first screen, so no icon appears late or blank.
  await attempt(() => loadAsync(MaterialIcons.font));
  styleSystemBars();
  rootReady.set(true);
}
