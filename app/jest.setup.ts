import { preferencesStore, protectedStore } from './test/fake_platform';

// The device stores are replaced by in-memory fakes that record every call.
jest.mock('./src/platform/preferences', () => jest.requireActual('./test/fake_platform').fakePreferences);
jest.mock('./src/platform/protected_store', () => jest.requireActual('./test/fake_platform').fakeProtectedStore);
// The device's position, the web view and the system bars are fakes the tests drive.
jest.mock('./src/platform/location', () => jest.requireActual('./test/fake_location').fakeLocation);
jest.mock('./src/platform/web_view', () => jest.requireActual('./test/fake_web_view'));
jest.mock('./src/platform/system_bars', () => jest.requireActual('./test/fake_system_bars').fakeSystemBars);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  preferencesStore.reset();
  protectedStore.reset();
});
