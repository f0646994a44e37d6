/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Screen tests render whole navigation stacks; with a cold transform cache on a machine whose cores are all busy
  // (a fresh clone next to other builds), a test that takes 2 s on its own took more than 20 s. A test that hangs
  // still fails, a minute later.
  testTimeout: 60000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}', '<rootDir>/test/**/*.test.{ts,tsx}'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@material/material-color-utilities|lossless-json|native-base))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
