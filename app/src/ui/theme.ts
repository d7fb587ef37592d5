import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { screenBackground } from './colors';
import { paperColours } from './paperColours';

/** The app's one dark Material 3 theme, its colours derived from the seed colour when the app is written. */
export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: { ...MD3DarkTheme.colors, ...paperColours },
};

/** For React Navigation's container, so pages are laid on the same navy as the rest of the app. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  colors: {
    ...NavigationDarkTheme.colors,
    background: screenBackground,
  },
};
