import { preferencesStore, protectedStore } from './test/fake_platform';

// The device stores are replaced by in-memory fakes that record every call.
jest.mock('./src/platform/preferences', () => jest.requireActual('./test/fake_platform').fakePreferences);
jest.mock('./src/platform/protected_store', () => jest.requireActual('./test/fake_platform').fakeProtectedStore);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  preferencesStore.reset();
  protectedStore.reset();
});
