import type { ExpoConfig } from 'expo/config';

import appPackage from './package.json';
import { assertReleaseSettings } from './releaseSettings';

// A production build stops here when it would carry test ads or a test backend address.
assertReleaseSettings(process.env);

// The ad network's published test app id; a release for the store sets its own.
const adsAppId = process.env.ADS_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';
// The invite links' host, as src/config.ts reads it: Android opens https://HOST/convite/… in the app.
const inviteHost = process.env.EXPO_PUBLIC_INVITE_HOST || 'brintova.app';

const config: ExpoConfig = {
  name: 'Brintova',
  slug: 'brintova',
  version: appPackage.version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#040A2B',
  icon: './assets/icon/icon.png',
  platforms: ['android', 'web'],
  // brintova://convite/CODE, the app's own form of an invite link.
  scheme: 'brintova',
  android: {
    package: 'com.brintova.app',
    // Local builds take it from package.json; EAS keeps its own and counts up (eas.json).
    versionCode: appPackage.androidVersionCode,
    adaptiveIcon: { foregroundImage: './assets/icon/icon.png', backgroundColor: '#1E6BFF' },
    // Edge to edge the window keeps its size under the keyboard; resize (not pan) keeps the top bar
    // on screen and leaves making room to the kit's KeyboardAvoidingArea, which pads its content
    // up to the keyboard's top edge.
    softwareKeyboardLayoutMode: 'resize',
    // Verified against the host's /.well-known/assetlinks.json (the server's ANDROID_CERT_SHA256).
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: inviteHost, pathPrefix: '/convite' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
    // The daily reminder's local notification: Android 13 and later ask the user for it.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The template and libraries ask for these; the app never uses them, and a store review asks why.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon/icon.png' },
  plugins: [
    // The iOS id is the network's test one: the app ships for Android, but the plugin wants both.
    [
      'react-native-google-mobile-ads',
      { androidAppId: adsAppId, iosAppId: 'ca-app-pub-3940256099942544~1458002511' },
    ],
    'expo-secure-store',
    'expo-screen-orientation',
    'expo-video',
    // The daily reminder: local notifications only, on the channel the app makes (no push service).
    ['expo-notifications', { defaultChannel: 'daily-reminder' }],
    './plugins/withReleaseSigning',
  ],
};

export default config;
