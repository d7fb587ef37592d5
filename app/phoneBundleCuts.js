// The phone's bundle leaves out the parts of three libraries that the app never reaches. Each library's
// index imports every part it exports; on the phone, the index's imports of the parts the app does not
// take from it are answered with `leftOutOfBundle.js`, whose every export fails with a clear message
// when used. A part that a kept one needs is still bundled, since only the index's own imports are
// redirected. `phoneBundleCuts.test.js` checks that the app takes from each index only names it
// exports from a kept part. The browser build, tree-shaken, is left as it is.
const path = require('node:path');

const cuts = [
  {
    // The elements the app draws; text, images, masks, patterns, filters and the XML and CSS
    // loaders are never drawn.
    library: 'react-native-svg',
    indexes: {
      'src/ReactNativeSVG.ts': ['./elements', './elements/Shape', './lib/extract/types'],
      'src/elements.ts': [
        './elements/Circle',
        './elements/Defs',
        './elements/Ellipse',
        './elements/G',
        './elements/LinearGradient',
        './elements/Path',
        './elements/RadialGradient',
        './elements/Rect',
        './elements/Stop',
        './elements/Svg',
      ],
    },
  },
  {
    // The start, consent, app-open and rewarded ads and the banner; not the other formats, the ad
    // pools, the hooks, the native ads or the ad manager's variants.
    library: 'react-native-google-mobile-ads',
    indexes: {
      'src/index.ts': [
        './version',
        './MobileAds',
        './AdEventType',
        './RewardedAdEventType',
        './BannerAdSize',
        './AdsConsent',
        './ads/AppOpenAd',
        './ads/RewardedAd',
        './ads/BannerAd',
      ],
    },
  },
  {
    // The one local reminder: its channel, the permission, scheduling and cancelling it, and the tap
    // on it; not push tokens, their registration with a server, badges, categories, topics or
    // background tasks.
    library: 'expo-notifications',
    indexes: {
      'build/index.js': [
        'expo',
        './setNotificationChannelAsync',
        './scheduleNotificationAsync',
        './cancelScheduledNotificationAsync',
        './NotificationsEmitter',
        './NotificationsHandler',
        './NotificationPermissions',
        './NotificationChannelManager.types',
        './Notifications.types',
      ],
    },
  },
];

const leftOut = { type: 'sourceFile', filePath: path.join(__dirname, 'leftOutOfBundle.js') };

/** Each index's absolute path, with the imports it keeps. */
const keptByIndex = new Map(
  cuts.flatMap(({ library, indexes }) => {
    const dir = path.dirname(require.resolve(`${library}/package.json`));
    return Object.entries(indexes).map(([file, kept]) => [path.join(dir, file), new Set(kept)]);
  }),
);

/** The stand-in for `moduleName` when `context`'s module is a cut index and the app never reaches it. */
function phoneBundleCut(context, moduleName, platform) {
  if (platform === 'web') return null;
  const kept = keptByIndex.get(context.originModulePath);
  if (!kept || kept.has(moduleName)) return null;
  return leftOut;
}

module.exports = { cuts, phoneBundleCut };
