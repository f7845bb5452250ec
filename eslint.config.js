// ESLint flat config: Expo's rules, Prettier formatting, and the two architecture guards.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Packages that talk to an SDK or a device; only adapters may import them.
const sdkPatterns = [
  'firebase',
  'firebase/*',
  '@firebase/*',
  'expo-notifications',
  'expo-task-manager',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-clipboard',
  'expo-file-system',
  'expo-file-system/*',
  '@react-native-async-storage/async-storage',
  'expo-sqlite',
  'expo-sqlite/*',
  'idb-keyval',
  'react-native-webview',
  'react-native-webview/*',
];

// Screens use the app's own Text, which carries the root theme's text colour.
const themedText = {
  name: 'react-native',
  importNames: ['Text'],
  message: "Use Text from src/widgets/themed_text: text that sets no colour takes the theme's.",
};

// Drawings go through src/widgets/svg, whose web variant needs no drawing library.
const vectorDrawing = {
  name: 'react-native-svg',
  message: 'Import Svg, Path, Circle, Rect and SvgXml from src/widgets/svg.',
};

// Names that must never be handed to the logger.
const secretNames = [
  'password',
  'pass',
  'token',
  'fcmToken',
  'malvorPassword',
  'userToken',
  'secret',
  'apiKey',
];
const secretSelector = `CallExpression[callee.name=/^(log|logDebug|logError)$/] Identifier[name=/^(${secretNames.join('|')})$/i], CallExpression[callee.object.name=/^(log|console)$/] Identifier[name=/^(${secretNames.join('|')})$/i]`;

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'tools/*/node_modules/**',
      'e2e-artifacts/**',
      '.expo/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [themedText, vectorDrawing],
          patterns: [
            {
              group: sdkPatterns,
              message:
                'SDK and device modules are imported only by the adapters in src/cloud/firebase, src/cloud/embedded and src/platform.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: secretSelector,
          message: 'Secrets (passwords, tokens) must never reach a log line.',
        },
      ],
    },
  },
  {
    files: [
      'src/cloud/firebase/**',
      'src/cloud/embedded/**',
      'src/platform/**',
      'test/**',
      'e2e/**',
      'scripts/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The phone's drawing elements are react-native-svg's.
    files: ['src/widgets/svg.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [themedText],
          patterns: [{ group: sdkPatterns, message: 'SDK modules only in adapters.' }],
        },
      ],
    },
  },
  {
    // The web view screen hosts the WebView component itself.
    files: ['src/view/malvor_webview.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [themedText, vectorDrawing],
          patterns: [
            {
              group: sdkPatterns.filter((p) => !p.startsWith('react-native-webview')),
              message: 'SDK modules only in adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        test: 'readonly',
      },
    },
  },
  {
    // Bundler settings run in Node.
    files: ['metro/web_redirects.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
]);
