import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLinking } from '../navigation/linking';
import { navigationRef } from '../navigation/navigator';
import type { RootStackParamList } from '../navigation/routes';
import { screenBackground } from '../ui/colors';
import { navigationTheme, paperTheme } from '../ui/theme';
import { InviteScreen } from '../screens/invite/InviteScreen';
import { WatchAdsScreen } from '../screens/watch-ads/WatchAdsScreen';
import { ThanksVideoScreen } from '../screens/withdraw/ThanksVideoScreen';
import { WithdrawalHistoryScreen } from '../screens/withdraw/WithdrawalHistoryScreen';
import { WithdrawSentScreen } from '../screens/withdraw/WithdrawSentScreen';
import { UiHost } from '../ui/overlays/UiHost';
import { BootstrapScreen } from './BootstrapScreen';
import { MainShell } from './MainShell';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The top of the tree: one dark theme whatever the phone's mode, the bootstrap as the first page. */
export function AppRoot() {
  return (
    <SafeAreaProvider>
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
            <Stack.Screen name="WatchAds" component={WatchAdsScreen} />
            <Stack.Screen name="Invite" component={InviteScreen} />
            <Stack.Screen name="ThanksVideo" component={ThanksVideoScreen} />
            <Stack.Screen name="WithdrawSent" component={WithdrawSentScreen} />
            <Stack.Screen name="WithdrawalHistory" component={WithdrawalHistoryScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
