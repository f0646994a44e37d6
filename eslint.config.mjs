import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { DEVICE_PACKAGES, olvaraRules } from './scripts/lint/olvara_rules.mjs';

// The layers and what each may import are written down in docs/architecture.md; these rules keep them.

// Device and Expo packages are reached only through the platform layer (app/src/platform/), one typed module per
// facility with an Android and a web version (the list is in scripts/lint/olvara_rules.mjs).
const devicePackages = {
  group: DEVICE_PACKAGES,
  message: 'Device and Expo packages belong in app/src/platform/: import the platform module instead.',
};

// Screens and widgets reach the backend through the typed area modules of core/backend/.
const apiTransport = {
  group: ['**/core/api', '**/core/api.ts'],
  message: 'Screens and widgets call the area modules of core/backend/, never the Api transport itself.',
};

// Screens sit on top: core, widgets and the platform layer are what screens are made of, never the reverse.
const screenImports = {
  group: ['**/screens', '**/screens/**'],
  message: 'core/, widgets/ and platform/ never import a screen: move what both need into core/ or widgets/.',
};

// The app and the server share only the contract.
const serverSources = {
  group: ['**/server/src', '**/server/src/**', '@olvara/server', '@olvara/server/**'],
  message: "The app never imports the server's sources: what both sides need is in @olvara/contract.",
};

// Platform is read in the platform layer only (and core/config.ts, which picks the site origin).
const platformImport = {
  name: 'react-native',
  importNames: ['Platform'],
  message: 'Platform is read only in app/src/platform/ and core/config.ts: give the facility a platform module.',
};

const platformOutside =
  'Platform is read only in app/src/platform/ and core/config.ts: give the facility a platform module.';
const platformChecks = [
  // Platform.OS, Platform['OS'], Platform.select(...), RN.Platform...
  { selector: "MemberExpression[object.name='Platform']", message: platformOutside },
  { selector: "MemberExpression[property.name='Platform']", message: platformOutside },
  { selector: "MemberExpression[property.value='Platform']", message: platformOutside },
  // const P = Platform; const { OS } = Platform
  { selector: "VariableDeclarator[init.name='Platform']", message: platformOutside },
];

// A feature's repository is its own (docs/architecture.md): another feature's routes and services go through
// that feature's service; only a repository may use another's, to build one statement over both features' tables.
const otherRepository = {
  group: ['../*/repository', '../*/repository.js'],
  message:
    "Another feature's repository is for repositories only: import that feature's service (which says what it offers).",
};

// Routes and services reach the database through their feature's repository, the only place with SQL.
const drizzle = {
  group: ['drizzle-orm', 'drizzle-orm/*'],
  message: "Routes and services write no SQL: add the statement to the feature's repository.",
};

/** A files block whose imports keep to `patterns` and `paths` (each block gives the whole list for its files). */
function restrict(files, ignores, patterns, paths = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns, paths }] } };
}

const tests = ['**/__tests__/**'];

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
    files: ['app/**/*.{ts,tsx}', 'server/src/admin_page/client/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // From the broadest files to the narrowest: for one file, the last block that names it decides.
  restrict(['app/src/**/*.{ts,tsx}'], ['app/src/platform/**'], [devicePackages], [platformImport]),
  restrict(
    ['app/src/core/**/*.{ts,tsx}'],
    [...tests, 'app/src/core/config.ts'],
    [devicePackages, screenImports],
    [platformImport],
  ),
  restrict(['app/src/core/config.ts'], [], [devicePackages, screenImports]),
  restrict(['app/src/screens/**/*.{ts,tsx}'], tests, [devicePackages, apiTransport], [platformImport]),
  restrict(['app/src/widgets/**/*.{ts,tsx}'], tests, [devicePackages, apiTransport, screenImports], [platformImport]),
  restrict(['app/src/platform/**/*.{ts,tsx}'], tests, [screenImports]),
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/core/config.ts'],
    rules: { 'no-restricted-syntax': ['error', ...platformChecks] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    plugins: { olvara: olvaraRules },
    rules: { 'olvara/device-import': 'error' },
  },
  restrict(['server/src/*/*.ts'], ['server/src/*/repository.ts'], [otherRepository]),
  restrict(
    ['server/src/**/routes.ts', 'server/src/**/*_routes.ts', 'server/src/**/service.ts'],
    [],
    [otherRepository, drizzle],
  ),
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
          patterns: [serverSources],
        },
      ],
    },
  },
  {
    // Small modules: a source file of the app stays within 500 lines, a function of a screen or widget (a component
    // above all) within 200; a larger one splits into a hook, a private component or a core module.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'max-lines': ['error', { max: 500 }] },
  },
  {
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'max-lines-per-function': ['error', { max: 200 }] },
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
