/**
 * Stand-ins for the platform modules, typed against the same interfaces as the Android and web versions, so a
 * fake cannot drift from what the app calls. The stores keep their values in memory and record every call.
 */
import type { BackgroundWorker } from '../src/platform/background_worker.types';
import type { ImagePicker } from '../src/platform/image_picker.types';
import type { PreferencesStore } from '../src/platform/preferences.types';
import type { ProtectedStore } from '../src/platform/protected_store.types';

export type StoreCall = [operation: string, key: string, value?: string];

export class FakeStore {
  readonly values = new Map<string, string>();
  readonly calls: StoreCall[] = [];
  /** When set, every write and removal fails with this error. */
  failWith: Error | null = null;

  reset(initial: Record<string, string> = {}): void {
    this.values.clear();
    this.calls.length = 0;
    this.failWith = null;
    for (const key of Object.keys(initial)) this.values.set(key, initial[key]);
  }

  async read(operation: string, key: string): Promise<string | null> {
    this.calls.push([operation, key]);
    return this.values.get(key) ?? null;
  }

  async write(operation: string, key: string, value: string): Promise<void> {
    this.calls.push([operation, key, value]);
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }

  async delete(operation: string, key: string): Promise<void> {
    this.calls.push([operation, key]);
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

export const preferencesStore = new FakeStore();
export const protectedStore = new FakeStore();

export const fakePreferences: PreferencesStore = {
  getString: (key: string) => preferencesStore.read('getString', key),
  setString: (key: string, value: string) => preferencesStore.write('setString', key, value),
  remove: (key: string) => preferencesStore.delete('remove', key),
};

export const fakeProtectedStore: ProtectedStore = {
  getSecret: (key: string) => protectedStore.read('getSecret', key),
  setSecret: (key: string, value: string) => protectedStore.write('setSecret', key, value),
  removeSecret: (key: string) => protectedStore.delete('removeSecret', key),
};

/** A worker whose search each test answers itself (`jest.mocked(runAltchaSearch)`). */
export function fakeBackgroundWorker(): jest.Mocked<BackgroundWorker> {
  return { runAltchaSearch: jest.fn() };
}

/** A picker whose choices each test answers itself (`jest.mocked(pickImages)`). */
export function fakeImagePicker(): jest.Mocked<ImagePicker> {
  return { pickImages: jest.fn(), releaseImages: jest.fn() };
}
