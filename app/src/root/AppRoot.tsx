import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../navigation/navigator';
import type { RootStackParamList } from '../navigation/routes';
import { navigationTheme, paperTheme } from '../ui/theme';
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
          theme={navigationTheme}
          documentTitle={{ formatter: () => 'Brintova' }}
        >
          <Stack.Navigator
            initialRouteName="Bootstrap"
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#040A2B' } }}
          >
            <Stack.Screen name="Bootstrap" component={BootstrapScreen} />
            <Stack.Screen name="MainShell" component={MainShell} />
          </Stack.Navigator>
        </NavigationContainer>
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
