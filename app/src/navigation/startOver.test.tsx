/*
 * Runs startOver against a real native stack together with the app's own navigation ref, tab
 * observable and account store. The one test builds up a three-page stack, selects another tab,
 * then starts over and checks the stack, the selected tab, the store's contents and how often the
 * store announced a change.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { accountStore } from '../backend/AccountStore';
import { currentTab, HOME_TAB } from './currentTab';
import { navigationRef, pushPage, replacePage } from './navigator';
import type { RootStackParamList } from './routes';
import { startOver } from './startOver';
import { tabIndexOf } from './tabs';

/**
 * Counts mounts, not renders: the effect below has an empty dependency list, so it runs once per
 * mounted instance. A bootstrap page that was merely brought back would leave the count as it was.
 */
const bootstrapMounts = { count: 0 };
function Bootstrap() {
  useEffect(() => {
    bootstrapMounts.count += 1;
  }, []);
  return <Text>bootstrap</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('startOver', () => {
  it('leaves a newly mounted bootstrap alone on the stack, the home tab selected and the store empty', () => {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Bootstrap" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Bootstrap" component={Bootstrap} />
          <Stack.Screen name="MainShell" component={View} />
          <Stack.Screen name="Invite" component={View} />
          <Stack.Screen name="WithdrawalHistory" component={View} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => replacePage('MainShell'));
    act(() => pushPage('WithdrawalHistory'));
    act(() => pushPage('Invite'));
    act(() => currentTab.set(tabIndexOf('settings')));
    // Bootstrap is missing here because replacePage swapped it out, so the reset has to mount it
    // anew.
    expect(routeNames()).toEqual(['MainShell', 'WithdrawalHistory', 'Invite']);
    expect(bootstrapMounts.count).toBe(1);
    const announced = jest.fn();
    // Subscribed only after the set-up, so the single announcement counted below belongs to
    // startOver alone.
    const stopListening = accountStore.subscribe(announced);

    act(() => startOver());
    stopListening();
    expect(routeNames()).toEqual(['Bootstrap']);
    expect(bootstrapMounts.count).toBe(2);
    expect(currentTab.get()).toBe(HOME_TAB);
    expect(announced).toHaveBeenCalledTimes(1);
    expect([accountStore.balance, accountStore.landedAt]).toEqual([0, -Infinity]);
  });
});
