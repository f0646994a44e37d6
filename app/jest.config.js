const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@material/material-color-utilities|lossless-json|native-base))',
  '/node_modules/@react-native/babel-preset/',
];

// Screen tests render whole navigation stacks; with a cold transform cache on a machine whose cores are all busy
// (a fresh clone next to other builds), a test that takes 2 s on its own took more than 20 s. A test that hangs
// still fails, a minute later.
const testTimeout = 60000;

/** @type {import('jest').Config} */
module.exports = {
  testTimeout,
  projects: [
    {
      // The app's tests, with the device facilities faked.
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}', '<rootDir>/test/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/android/'],
      transformIgnorePatterns,
    },
    {
      // The Android platform modules themselves, over a phone faked at the native boundary.
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/test/android/setup.ts'],
      testMatch: ['<rootDir>/test/android/**/*.test.{ts,tsx}'],
      transformIgnorePatterns,
    },
  ],
};
