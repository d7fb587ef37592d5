/*
 * Mounts the refresh hooks in a small native stack and counts the backend calls they cause under a
 * fake clock. Shell uses both hooks and passes its selected tab as the view, while Page uses only
 * the one for being shown, so tab changes, page pushes and returns to the foreground all meet the
 * same 15 s throttle. Showing the shell spends the first fetch of each test, and landed() must be
 * awaited before the answer can be seen in the store.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { accountStore } from '../backend/AccountStore';
import { apiClient } from '../backend/ApiClient';
import { useObservable } from '../lib/observable';
import { currentTab, HOME_TAB } from './currentTab';
import { navigationRef, popPage, pushPage } from './navigator';
import type { RootStackParamList } from './routes';
import { tabIndexOf } from './tabs';
import { useRefreshOnForeground, useRefreshWhenShown } from './useFreshAccount';

// The real hooks over the app's own throttle and store; only the backend's answers are played here.
const fetchAccount = jest.spyOn(apiClient, 'fetchAccount');
const fetchReviews = jest.spyOn(apiClient, 'fetchReviews');

function Shell() {
  // Subscribing to the tab re-renders the shell on a tab change, which hands the hook a new view
  // and makes its effect run again.
  const tab = useObservable(currentTab);
  useRefreshWhenShown(tab);
  useRefreshOnForeground();
  return <Text>shell</Text>;
}

function Page() {
  useRefreshWhenShown();
  return <Text>page</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's state changes as the phone reports them to `AppState`'s listener. */
let changeAppState: (state: AppStateStatus) => void = () => undefined;

function renderShell() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="MainShell" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainShell" component={Shell} />
        <Stack.Screen name="Invite" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Lets the refresh under way land, as the backend's answer would. */
const landed = () => act(async () => undefined);

/**
 * The async act lets promise work started by the timers settle before the test goes on. The faked
 * Date moves by the same amount.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The fake timers replace Date as well, so the age of a refresh comes out exact to the
// millisecond.
beforeAll(() => jest.useFakeTimers({ now: Date.parse('2026-06-15T12:00:00Z') }));
afterAll(() => jest.useRealTimers());

beforeEach(() => {
  // Each test an hour after the last: the app's one throttle remembers the last test's refresh.
  jest.setSystemTime(Date.now() + 3_600_000);
  accountStore.clear();
  currentTab.set(HOME_TAB);
  // The reset drops the last test's calls and answers, so counts start from zero and the answer
  // has to be set again.
  fetchAccount.mockReset().mockResolvedValue({ _status: 200, balance: 40, left: { spin: 2 } });
  fetchReviews.mockReset().mockResolvedValue({ _status: 200, reviews: [] });
  // Starts each test in the foreground; configurable allows the property to be defined again
  // before the next test.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    // Keeps the latest registered handler, which the tests then call in place of the phone.
    changeAppState = handler as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

describe('the account refresh when a screen is shown', () => {
  it('refreshes once as the shell is shown, and the store takes the answer in', async () => {
    renderShell();
    // Counted before any await: rendering runs the effects, so the request is out before its
    // answer lands.
    expect(fetchAccount).toHaveBeenCalledTimes(1);
    await landed();
    expect(accountStore.balance).toBe(40);
    expect(accountStore.leftSpin).toBe(2);
  });

  it('asks again for a tab shown at 15 000 ms, not at 14 999 ms', async () => {
    renderShell();
    await landed();
    // One millisecond short of the window, so the roulette tab asks nothing. The extra 1 ms below
    // makes exactly 15 000, which already counts as stale.
    await wait(14_999);
    await act(async () => currentTab.set(tabIndexOf('roulette')));
    expect(fetchAccount).toHaveBeenCalledTimes(1);
    await wait(1);
    await act(async () => currentTab.set(tabIndexOf('settings')));
    expect(fetchAccount).toHaveBeenCalledTimes(2);
    await landed();
    // Straight after, the next tab asks nothing.
    await act(async () => currentTab.set(HOME_TAB));
    expect(fetchAccount).toHaveBeenCalledTimes(2);
  });

  it('refreshes for a page pushed over the shell too, within the same 15 s window', async () => {
    renderShell();
    await landed();
    await wait(15_000);
    await act(async () => pushPage('Invite'));
    expect(fetchAccount).toHaveBeenCalledTimes(2);
    await landed();
    await wait(14_999);
    // The pop gives the shell focus again 14 999 ms after the second fetch, so the hook asks but
    // the throttle holds it back. One millisecond later the push gets the third fetch through.
    await act(async () => popPage());
    expect(fetchAccount).toHaveBeenCalledTimes(2);
    await wait(1);
    await act(async () => pushPage('Invite'));
    expect(fetchAccount).toHaveBeenCalledTimes(3);
  });

  it('refreshes when the app comes back to the foreground, at most once in 15 s', async () => {
    renderShell();
    await landed();
    await wait(14_999);
    await act(async () => {
      changeAppState('background');
      changeAppState('active');
    });
    expect(fetchAccount).toHaveBeenCalledTimes(1);
    await wait(1);
    await act(async () => {
      changeAppState('background');
      changeAppState('active');
    });
    expect(fetchAccount).toHaveBeenCalledTimes(2);
    await landed();
    // The window runs out first, so the unchanged count below comes from there being no return,
    // not from the throttle.
    await wait(15_000);
    // Only a return from away counts: the app going inactive and active again is no return.
    await act(async () => changeAppState('inactive'));
    expect(fetchAccount).toHaveBeenCalledTimes(2);
  });
});
