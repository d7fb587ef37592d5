import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

/**
 * Light icons on both bars. Android draws the app edge to edge, so the bars are
 * transparent and the app paints its own colours behind them.
 */
export function styleSystemBars(): void {
  setStatusBarStyle('light');
  NavigationBar.setStyle('dark'); // a dark bar style means light buttons
}
