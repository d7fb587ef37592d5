import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLinking } from '../navigation/linking';
import { navigationRef } from '../navigation/navigator';
import type { RootStackParamList } from '../navigation/routes';
import { initialSafeAreaMetrics } from '../platform/safeArea';
import { screenBackground } from '../ui/colors';
import { navigationTheme, paperTheme } from '../ui/theme';
import { UiHost } from '../ui/overlays/UiHost';
import { BootstrapScreen } from './BootstrapScreen';
import { MainShell } from './MainShell';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Known before the first render, so the first screen is drawn in the root's first pass.
const safeAreaMetrics = initialSafeAreaMetrics();

// The pages opened from the shell are required when first opened: start-up neither runs their
// modules nor builds their styles (the bundle still carries them, so opening one fetches nothing).
const watchAdsScreen = () =>
  (require('../screens/watch-ads/WatchAdsScreen') as typeof import('../screens/watch-ads/WatchAdsScreen'))
    .WatchAdsScreen;
const inviteScreen = () =>
  (require('../screens/invite/InviteScreen') as typeof import('../screens/invite/InviteScreen')).InviteScreen;
const thanksVideoScreen = () =>
  (require('../screens/withdraw/ThanksVideoScreen') as typeof import('../screens/withdraw/ThanksVideoScreen'))
    .ThanksVideoScreen;
const withdrawSentScreen = () =>
  (
    require('../screens/withdraw/WithdrawSentScreen') as typeof import('../screens/withdraw/WithdrawSentScreen')
  ).WithdrawSentScreen;
const withdrawalHistoryScreen = () =>
  (
    require('../screens/withdraw/WithdrawalHistoryScreen') as typeof import('../screens/withdraw/WithdrawalHistoryScreen')
  ).WithdrawalHistoryScreen;

/** The top of the tree: one dark theme whatever the phone's mode, the bootstrap as the first page. */
export function AppRoot() {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer
          ref={navigationRef}
          linking={appLinking}
          theme={navigationTheme}
          documentTitle={{ formatter: () => 'Brintova' }}
        >
          <Stack.Navigator
            initialRouteName="Bootstrap"
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: screenBackground } }}
          >
            <Stack.Screen name="Bootstrap" component={BootstrapScreen} />
            <Stack.Screen name="MainShell" component={MainShell} />
            <Stack.Screen name="WatchAds" getComponent={watchAdsScreen} />
            <Stack.Screen name="Invite" getComponent={inviteScreen} />
            <Stack.Screen name="ThanksVideo" getComponent={thanksVideoScreen} />
            <Stack.Screen name="WithdrawSent" getComponent={withdrawSentScreen} />
            <Stack.Screen name="WithdrawalHistory" getComponent={withdrawalHistoryScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
