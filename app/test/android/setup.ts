/*
 * The Android run of the platform modules: the jest-expo Android preset (Platform.OS "android", Android files
 * first), with the native modules answered by the fake phone of fake_phone.ts and nothing else: asking for a module
 * the phone does not provide fails, as it does on a phone without it.
 */
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  const { EventEmitter, NativeModule, SharedObject } = (globalThis as unknown as { expo: Record<string, unknown> })
    .expo;
  const modules = () => (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
  return {
    ...core,
    EventEmitter,
    NativeModule,
    SharedObject,
    requireOptionalNativeModule: (name: string) => modules()[name] ?? null,
    requireNativeModule: (name: string) => {
      const found = modules()[name];
      if (!found) throw new Error(`Cannot find native module '${name}'`);
      return found;
    },
  };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
