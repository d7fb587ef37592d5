import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Packages that only their platform seam may import.
const seamPackages = [
  ['react-native-google-mobile-ads', 'app/src/platform/ads'],
  ['expo-secure-store', 'app/src/platform/preferences'],
  ['expo-crypto', 'app/src/platform/secureRandom'],
  ['expo-crypto', 'app/src/platform/nativeInfo'],
  ['expo-application', 'app/src/platform/nativeInfo'],
  ['expo-application', 'app/src/platform/incomingLinks'],
  ['@expo/app-integrity', 'app/src/platform/nativeInfo'],
  ['expo-screen-orientation', 'app/src/platform/systemUi'],
  ['expo-navigation-bar', 'app/src/platform/systemUi'],
  ['expo-clipboard', 'app/src/platform/clipboard'],
  ['expo-network', 'app/src/platform/network'],
  ['expo-video', 'app/src/platform/video'],
];

// A comment typed among JSX children is text: drawn on the screen, and on the phone a string outside
// <Text> stops the render.
const commentAsJsxText = {
  selector: 'JSXText[value=/^\\s*(\\/\\/|\\/\\*)/]',
  message: 'This comment is JSX text and will be drawn: write it as {/* … */}.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/web-build/**',
      '**/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/.build/**',
      '.node24/**',
      '.test-output/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The build tools' own configuration files and config plugins are CommonJS, run by Node.
    files: ['app/*.js', 'app/plugins/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Pages and tabs required the first time they are shown, so start-up does not run their modules.
    files: ['app/src/root/AppRoot.tsx', 'app/src/root/tabScreens.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, __DEV__: 'readonly' } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-syntax': ['error', commentAsJsxText],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...[...new Set(seamPackages.map(([name]) => name))].map((name) => ({
              name,
              message: 'Use the platform seam in app/src/platform.',
            })),
            {
              // The package's root pulls every icon family's glyph map and font into the bundle.
              name: '@expo/vector-icons',
              message: "Import the one family drawn: '@expo/vector-icons/MaterialIcons'.",
            },
            {
              name: 'react-native',
              importNames: ['Linking'],
              message:
                'Open addresses through the platform seam in app/src/platform/urlOpener, and read incoming links through app/src/platform/incomingLinks.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['console/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-syntax': ['error', commentAsJsxText],
    },
  },
  {
    files: ['app/src/platform/urlOpener/**/*.ts', 'app/src/platform/incomingLinks/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  ...seamPackages.map(([, seam]) => ({
    files: [`${seam}/**/*.ts`, `${seam}/**/*.tsx`, 'app/jest.setup.ts'],
    rules: { 'no-restricted-imports': 'off' },
  })),
);
