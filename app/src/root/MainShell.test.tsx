/*
 * Renders the real shell in a two-page native stack and checks how it mounts and hides tabs, when
 * it holds the back handler and the message bar's lift, and how its bottom bar is laid out. The
 * banner, the platform's back handlers, the account refresh and the withdraw tab are replaced by
 * stubs. The selected tab lives in the currentTab store outside React, which the tests also read
 * and set directly. Pushing Other takes the focus from the shell, and that runs the clean-ups of
 * its focus effects.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentTab } from '../navigation/currentTab';
import { addBackHandler } from '../platform/backAction';
import { bannerSlotHeight } from '../ads/BannerSlot';
import { messageBarLift } from '../ui/overlays/messageBarState';
import { paperTheme } from '../ui/theme';
import { handleShellBack, MainShell } from './MainShell';

// Only the component is replaced: bannerSlotHeight stays the real one, so the lift expected below
// uses the same number the shell adds.
jest.mock('../ads/BannerSlot', () => ({
  ...jest.requireActual('../ads/BannerSlot'),
  BannerSlot: () => null,
}));
// addBackHandler has to return a function, because the shell's focus effect hands that result back
// as its clean-up.
jest.mock('../platform/backAction', () => ({
  addBackHandler: jest.fn(() => () => undefined),
  addEscapeHandler: () => () => undefined,
}));
jest.mock('../backend/refreshThrottle', () => ({ accountRefreshThrottle: { refreshIfStale: jest.fn() } }));
// A tab with state of its own, to show that switching keeps it alive, counting its renders.
jest.mock('../screens/withdraw/WithdrawTab', () => ({ WithdrawTab: MockWithdrawTab }));
/**
 * Read only when the tab renders. By then this constant is set, although the mock above is hoisted
 * over it.
 */
const withdrawRenders = jest.fn();

function MockWithdrawTab() {
  withdrawRenders();
  const [text, setText] = useState('');
  return (
    <View testID="tab-content-withdraw">
      <TextInput testID="game-id" value={text} onChangeText={setText} />
      <Text>{text}</Text>
    </View>
  );
}

/**
 * Passed as initialMetrics, these let the provider render its children at once instead of waiting
 * for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef<{ MainShell: undefined; Other: undefined }>();

async function renderShell() {
  // As in the app, the shell lives inside the theme's provider, which hosts the tabs' sheets.
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="MainShell" component={MainShell} />
            <Stack.Screen name="Other" component={View} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('MainShell', () => {
  // The store outlives a render: after a test that ended on tab 2, the next shell would open on
  // withdraw and mount that tab first.
  beforeEach(() => act(() => currentTab.set(0)));

  // Hidden panes have display none and are left out of queries by default, so they are asked for
  // explicitly. The result follows this list's order, not the order of mounting.
  const mountedTabs = () =>
    ['home', 'roulette', 'withdraw', 'settings'].filter(
      (name) => screen.queryByTestId(`tab-content-${name}`, { includeHiddenElements: true }) !== null,
    );

  it('opens on the home tab with "Início" selected, mounting each other tab when first shown', async () => {
    await renderShell();
    expect(mountedTabs()).toEqual(['home']);
    expect(screen.getByTestId('tab-0')).toBeSelected();
    expect(screen.getByTestId('tab-2')).not.toBeSelected();
    fireEvent.press(screen.getByTestId('tab-3'));
    fireEvent.press(screen.getByTestId('tab-0'));
    expect(mountedTabs()).toEqual(['home', 'settings']);
    expect(screen.getByTestId('tab-content-home')).toBeVisible();
    // Without includeHiddenElements the settings pane is not found, though the line with
    // mountedTabs has just shown that it is still mounted.
    expect(screen.queryByTestId('tab-content-settings')).toBeNull();
  });

  it('renders no tab’s content again on a switch', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('tab-2'));
    // Forgets the renders of the first mounting. Later switches flip the pane's visible prop, so
    // the pane itself renders again; the count stays at zero only if the tab's component skips a
    // render with unchanged props.
    withdrawRenders.mockClear();
    fireEvent.press(screen.getByTestId('tab-3'));
    fireEvent.press(screen.getByTestId('tab-0'));
    fireEvent.press(screen.getByTestId('tab-2'));
    expect(withdrawRenders).not.toHaveBeenCalled();
  });

  it('keeps what a tab holds while another tab is shown', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('tab-2'));
    fireEvent.changeText(screen.getByTestId('game-id'), '123456789');
    fireEvent.press(screen.getByTestId('tab-3'));
    // Makes sure the withdraw tab was really left; otherwise the text would prove nothing about
    // switching.
    expect(currentTab.get()).toBe(3);
    fireEvent.press(screen.getByTestId('tab-2'));
    expect(screen.getByTestId('game-id').props.value).toBe('123456789');
  });

  it('takes the back action only while no page lies over it', async () => {
    const removed = jest.fn();
    // One shared removal function, so its count covers each handler the shell added during this
    // test.
    jest.mocked(addBackHandler).mockImplementation(() => removed);
    await renderShell();
    expect(addBackHandler).toHaveBeenLastCalledWith(handleShellBack);
    await act(async () => navigation.navigate('Other'));
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('lifts the message bar above its banner and bottom bar only while no page lies over it', async () => {
    await renderShell();
    // No layout runs under the test renderer, so the bar's height is reported by hand.
    fireEvent(screen.getByTestId('bottom-nav-area'), 'layout', { nativeEvent: { layout: { height: 72 } } });
    expect(messageBarLift.get()).toBe(72 + bannerSlotHeight);
    await act(async () => navigation.navigate('Other'));
    expect(messageBarLift.get()).toBe(0);
    await act(async () => navigation.goBack());
    // No second layout event is sent: the shell has to restore the lift from the height it
    // remembered while Other was on top.
    expect(messageBarLift.get()).toBe(72 + bannerSlotHeight);
  });

  it('lets each tab be hit in 48 from top to bottom: its 28 icon, 2 gap and 16 line, and 1 above and below', async () => {
    await renderShell();
    for (const index of [0, 1, 2, 3]) {
      expect(screen.getByTestId(`tab-${index}`).props.hitSlop).toEqual({
        top: 1,
        bottom: 1,
        left: 0,
        right: 0,
      });
    }
  });

  it('pads the bar by the phone’s bottom system area', async () => {
    await renderShell();
    // 16 is the bottom inset from metrics and 8 the bar's own padding. The shell's safe area
    // covers only the top, left and right edges, so the bar has to add the bottom one itself.
    expect(screen.getByTestId('bottom-nav-bar')).toHaveStyle({ paddingBottom: 8 + 16 });
  });
});

describe('handleShellBack', () => {
  // True reports the back action as handled, which is what keeps the app open; these cases need no
  // rendered shell, as the handler works on the store alone.
  it.each([1, 2, 3] as const)('on tab %i returns to the home tab and keeps the app open', (tab) => {
    currentTab.set(tab);
    expect(handleShellBack()).toBe(true);
    expect(currentTab.get()).toBe(0);
  });

  it('on the home tab lets the back action through', () => {
    currentTab.set(0);
    expect(handleShellBack()).toBe(false);
  });
});
