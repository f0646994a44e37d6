import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Device and Expo packages are reached only through the platform layer (app/src/platform/), one typed module per
// facility with an Android and a web version. Display libraries that draw the same on both (pictures, gradients,
// icon fonts) are no device facility and stay usable everywhere.
const devicePackages = {
  group: [
    'expo',
    'expo-*',
    '!expo-image',
    '!expo-linear-gradient',
    '@expo/*',
    '!@expo/vector-icons',
    'react-native-webview',
    'react-native-worklets',
    'react-native-maps',
    '@react-native-async-storage/*',
    '@react-native-firebase/*',
    '@react-native-community/*',
  ],
  message: 'Device and Expo packages belong in app/src/platform/: import the platform module instead.',
};

// Screens and widgets reach the backend through the typed area modules of core/backend/.
const apiTransport = {
  group: ['**/core/api', '**/core/api.ts'],
  message: 'Screens and widgets call the area modules of core/backend/, never the Api transport itself.',
};

const platformCheck = {
  selector: "MemberExpression[object.name='Platform'][property.name='OS']",
  message: 'Platform.OS is read only in app/src/platform/ and core/config.ts: give the facility a platform module.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/.expo/**',
      'data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'server/src/db/migrations/**',
      '**/*.min.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [devicePackages] }] },
  },
  {
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [devicePackages, apiTransport] }] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/core/config.ts'],
    rules: { 'no-restricted-syntax': ['error', platformCheck] },
  },
  {
    // The app takes the contract's types, and its plain values from the constants entry: the schemas themselves
    // (and the schema library under them) stay out of the app's bundle.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@olvara/contract',
              allowTypeImports: true,
              message: 'The app imports the contract for its types only; values come from @olvara/contract/constants.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/jest.setup.ts', 'app/test/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
