/** In-memory stand-ins for the device stores; each records the calls it receives. */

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

export const fakePreferences = {
  getString: (key: string) => preferencesStore.read('getString', key),
  setString: (key: string, value: string) => preferencesStore.write('setString', key, value),
  remove: (key: string) => preferencesStore.delete('remove', key),
};

export const fakeProtectedStore = {
  getSecret: (key: string) => protectedStore.read('getSecret', key),
  setSecret: (key: string, value: string) => protectedStore.write('setSecret', key, value),
  removeSecret: (key: string) => protectedStore.delete('removeSecret', key),
};
