/*
 * Checks the values passed to Expo for the phone's system bars and orientation lock.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

import { lockPortrait, styleSystemBars } from './index.native';

describe('phone system UI', () => {
  it('asks both bars for light icons', () => {
    styleSystemBars();
    // The status bar and navigation bar belong to separate modules, so each needs its own check.
    expect(setStatusBarStyle).toHaveBeenCalledWith('light');
    expect(NavigationBar.setStyle).toHaveBeenCalledWith('light');
  });

  it('locks to upright portrait only', async () => {
    await lockPortrait();
    // This lock leaves out upside-down portrait.
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith('PORTRAIT_UP');
  });
});
