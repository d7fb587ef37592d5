/*
 * Runs `pushPageForAnswer` against a real native stack, since its promise depends on the
 * navigator's own state events. A page is pushed over MainShell, answers or is popped, and the
 * promise must settle only once its route has left the stack. `navigationRef` is shared with the
 * code under test, so the container rendered here is the one it drives.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { navigationRef, popPage } from './navigator';
import { pushPageForAnswer } from './pageAnswer';
import type { RootStackParamList } from './routes';
import { usePageAnswer } from './usePageAnswer';

/**
 * Stands in for a page that answers; its third button answers twice within one tap.
 */
function AnsweringPage() {
  const answer = usePageAnswer<boolean | 'failed'>();
  return (
    <View>
      <Pressable testID="yes" onPress={() => answer(true)} />
      <Pressable testID="no" onPress={() => answer(false)} />
      <Pressable
        testID="twice"
        onPress={() => {
          // The second answer overwrites the first while the route is still awaited, so the caller
          // gets true, and MainShell must not be popped along with the page.
          answer('failed');
          answer(true);
        }}
      />
    </View>
  );
}

const Shell = () => <Text>shell</Text>;
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * MainShell is listed first, which makes it the initial route and the page left underneath.
 */
function renderStack() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainShell" component={Shell} />
        <Stack.Screen name="ThanksVideo" component={AnsweringPage} />
        <Stack.Screen name="WithdrawSent" component={View} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('pushPageForAnswer', () => {
  it.each([
    { how: 'an answer of true', tap: 'yes', answer: true },
    { how: 'an answer of false', tap: 'no', answer: false },
    { how: 'only one page removed for two answers in one tap', tap: 'twice', answer: true },
  ])('resolves with $how once the page has gone', async ({ tap, answer }) => {
    renderStack();
    let result: unknown = 'waiting';
    act(() => {
      // The promise cannot be awaited here, as it stays pending until the page is tapped; its
      // value is stored instead.
      void pushPageForAnswer('ThanksVideo', { url: 'https://v' }).then((value) => (result = value));
    });
    expect(routeNames()).toEqual(['MainShell', 'ThanksVideo']);
    // The async `act` also lets the promise's callback run, so `result` is set before it is
    // checked.
    await act(async () => fireEvent.press(screen.getByTestId(tap)));
    expect(routeNames()).toEqual(['MainShell']);
    expect(result).toBe(answer);
  });

  it('resolves with undefined when the page is removed without an answer', async () => {
    renderStack();
    let result: unknown = 'waiting';
    act(() => {
      void pushPageForAnswer('WithdrawSent', { gameId: '12345' }).then((value) => (result = value));
    });
    // Gives an early resolution the chance to show itself; `result` must still be waiting while
    // the page is open.
    await act(async () => undefined);
    expect(result).toBe('waiting');
    await act(async () => popPage());
    // The start value 'waiting' is what tells a promise resolved with undefined from one that
    // never settled.
    expect(result).toBeUndefined();
  });

  it('pushes nothing and resolves with undefined while the navigator is not ready', async () => {
    // No stack is rendered in this test, so the ref is not ready and the call returns before
    // dispatching.
    await expect(pushPageForAnswer('ThanksVideo', { url: 'https://v' })).resolves.toBeUndefined();
  });
});
