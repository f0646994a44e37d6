import { preferencesStore, protectedStore } from './test/fake_platform';

// The device stores are replaced by in-memory fakes that record every call.
jest.mock('./src/platform/preferences', () => jest.requireActual('./test/fake_platform').fakePreferences);
jest.mock('./src/platform/protected_store', () => jest.requireActual('./test/fake_platform').fakeProtectedStore);
// The device's position, the web view and the system bars are fakes the tests drive.
jest.mock('./src/platform/location', () => jest.requireActual('./test/fake_location').fakeLocation);
jest.mock('./src/platform/web_view', () => jest.requireActual('./test/fake_web_view'));
jest.mock('./src/platform/system_bars', () => jest.requireActual('./test/fake_system_bars').fakeSystemBars);
// The messaging client and the app's host on the device are fakes the tests drive (each test file gets its own).
jest.mock('./src/platform/messaging', () => jest.requireActual('./test/fake_push').fakeMessaging);
jest.mock('./src/platform/system_host', () => jest.requireActual('./test/fake_push').fakeSystemHost);
// The device's languages: none unless a test names some, so the app starts in French as on a device that says nothing.
jest.mock('./src/platform/device_language', () => ({ deviceLanguages: jest.fn(() => []) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  preferencesStore.reset();
  protectedStore.reset();
});

// Texts are compared as a reader sees them: the invisible direction marks that isolate numbers and amounts
// (core/bidi) are left out of the rendered text, unless the expected text spells them itself.
jest.mock('@testing-library/react-native/build/matches', () => {
  const actual = jest.requireActual('@testing-library/react-native/build/matches');
  const marks = /[\u2066-\u2069]/g;
  return {
    ...actual,
    matches: (matcher: unknown, text: unknown, ...rest: unknown[]) =>
      actual.matches(
        matcher,
        typeof text === 'string' && !(typeof matcher === 'string' && /[\u2066-\u2069]/.test(matcher))
          ? text.replace(marks, '')
          : text,
        ...rest,
      ),
  };
});
