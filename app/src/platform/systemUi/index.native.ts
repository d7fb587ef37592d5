import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

import type { SystemUi } from './types';

export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

/**
 * Android draws the app edge to edge, so the bars are transparent over the app's own colours.
 * Both styles name the content: 'light' means light icons.
 */
export function styleSystemBars(): void {
  setStatusBarStyle('light');
  NavigationBar.setStyle('light');
}

// The system's launch screen gives way to the first frame by itself.
export function hideLaunchScreen(): void {}

export function launchScreenShown(): boolean {
  return false;
}

export const systemUi: SystemUi = { lockPortrait, styleSystemBars, hideLaunchScreen, launchScreenShown };
