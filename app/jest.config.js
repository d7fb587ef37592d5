const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-google-mobile-ads|@material/material-color-utilities)',
];

const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.noWarnings.ts'],
  // The app's own subset of the icon family, as tsconfig.json maps it for tsc and Metro.
  moduleNameMapper: { '^@expo/vector-icons/MaterialIcons$': '<rootDir>/src/ui/MaterialIcons.ts' },
  testPathIgnorePatterns: ['/node_modules/'],
  transformIgnorePatterns,
};

// The phone's code and the shared logic run under the default preset; the browser build's own
// seams (`*.web.test.ts`) run under the web preset, which resolves the browser files as Metro does.
module.exports = {
  // A fresh clone transforms everything on first use; on a loaded CI machine a first render can pass 5 s.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'phone',
      preset: 'jest-expo',
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    { ...shared, displayName: 'browser', preset: 'jest-expo/web', testMatch: ['**/*.web.test.ts?(x)'] },
  ],
};
