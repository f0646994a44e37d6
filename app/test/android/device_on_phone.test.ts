/*
 * Runs the platform modules for location, picture picking, storage and system bars against a fake
 * phone, checking both their results and the native calls it recorded. Each test begins with
 * `load`, which installs a new phone and then loads the module, so module state and recorded calls
 * do not carry over. The shared `phone` variable refers to the phone of the latest `load`.
 */
import { installPhone, type Phone, type PhoneSettings } from './fake_phone';

// The device facilities' Android modules themselves, on a phone faked at the native boundary.

let phone: Phone;

/**
 * The order matters: the registry is emptied and the phone installed before the module is
 * required, so that the module and the packages it imports are evaluated against this phone.
 * `settings` overrides only the defaults it names.
 */
function load<T extends object>(path: string, settings: Partial<PhoneSettings> = {}): T {
  jest.resetModules();
  phone = installPhone(settings);
  return jest.requireActual<T>(path);
}

// Done here so that real timers return even when a test fails halfway.
afterEach(() => jest.useRealTimers());

describe('location', () => {
  type Location = typeof import('../../src/platform/location');

  test('a fix comes with its accuracy; the last known one too', async () => {
    const location = load<Location>('../../src/platform/location', {
      lastKnown: { latitude: 35.8, longitude: 10.6, accuracy: 40 },
    });
    // The phone's default fix. The native answer also carries altitude, heading, speed and a
    // timestamp, which `toEqual` would reject if they were passed on.
    await expect(location.currentPosition(15_000)).resolves.toEqual({ latitude: 36.8, longitude: 10.18, accuracy: 12 });
    await expect(location.lastKnownPosition()).resolves.toEqual({ latitude: 35.8, longitude: 10.6, accuracy: 40 });
    await expect(location.checkPermission()).resolves.toBe('whileInUse');
  });

  test('a system that never answers is not waited for past the time limit', async () => {
    jest.useFakeTimers();
    // A null position makes the fake return a promise that never settles, so only the time limit
    // can end the call.
    const location = load<Location>('../../src/platform/location', { position: null });
    const fix = location.currentPosition(15_000);
    // Attached before the clock moves, so that the rejection already has a handler when it
    // happens.
    const failed = expect(fix).rejects.toThrow('time limit');
    await jest.advanceTimersByTimeAsync(15_000);
    await failed;
  });
});

describe('image picker', () => {
  type Picker = typeof import('../../src/platform/image_picker');

  test('a pick lost when Android ended the app is handed over once, before the picker opens again', async () => {
    const picker = load<Picker>('../../src/platform/image_picker', {
      pendingPick: { canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/a1.jpeg', fileSize: 2048 }] },
    });
    await expect(picker.pickImages(5)).resolves.toEqual([
      { uri: 'file:///cache/ImagePicker/a1.jpeg', name: 'a1.jpeg', size: 2048 },
    ]);
    expect(phone.callsTo('picker.launchImageLibraryAsync')).toEqual([]);
    // The fake reads this setting when the picker is launched, so the same loaded module sees the
    // change.
    phone.settings.picked = {
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/b.png' }, { uri: 'file:///cache/ImagePicker/c.png' }],
    };
    // Two pictures are picked but the limit is 1, so only the first is returned; without a
    // `fileSize` its size is 0.
    await expect(picker.pickImages(1)).resolves.toEqual([
      { uri: 'file:///cache/ImagePicker/b.png', name: 'b.png', size: 0 },
    ]);
    expect(phone.callsTo('picker.launchImageLibraryAsync')).toHaveLength(1);
  });

  test('a cancelled pick is no picture', async () => {
    const picker = load<Picker>('../../src/platform/image_picker');
    await expect(picker.pickImages()).resolves.toEqual([]);
  });
});

test('the protected store keeps its values in the Keystore-backed store', async () => {
  const store = load<typeof import('../../src/platform/protected_store')>('../../src/platform/protected_store');
  await store.setSecret('olvara_token', 'secret-1');
  await expect(store.getSecret('olvara_token')).resolves.toBe('secret-1');
  // Read from the fake's own map, which shows that the value reached the native store.
  expect(phone.secure.get('olvara_token')).toBe('secret-1');
  await store.removeSecret('olvara_token');
  await expect(store.getSecret('olvara_token')).resolves.toBeNull();
});

test('preferences keep texts', async () => {
  const preferences = load<typeof import('../../src/platform/preferences')>('../../src/platform/preferences');
  await preferences.setString('olvara_locale', 'ar');
  await expect(preferences.getString('olvara_locale')).resolves.toBe('ar');
  await preferences.remove('olvara_locale');
  await expect(preferences.getString('olvara_locale')).resolves.toBeNull();
});

test('full screen hides the navigation bar and the status bar, and shows them again', () => {
  const bars = load<typeof import('../../src/platform/system_bars')>('../../src/platform/system_bars');
  // Required after `load`, which reset the registry, so that the spy sits on the same `StatusBar`
  // the module uses.
  const { StatusBar } = jest.requireActual<typeof import('react-native')>('react-native');
  const statusBar = jest.spyOn(StatusBar, 'setHidden');
  bars.setFullScreen(true);
  bars.setFullScreen(false);
  expect(phone.callsTo('navigationBar.setHidden')).toEqual([[true], [false]]);
  expect(statusBar.mock.calls.map(([hidden]) => hidden)).toEqual([true, false]);
});
