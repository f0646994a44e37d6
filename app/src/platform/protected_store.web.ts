import type { ProtectedStore } from './protected_store.types';
import type { Implements } from './implements';
import type * as self from './protected_store.web';

export type { ProtectedStore } from './protected_store.types';

/*
 * Secrets are kept in IndexedDB, encrypted with AES-GCM under a key that the browser
 * created as non-extractable: page scripts can use it but never read its bytes, and
 * the stored records are useless without it. The key itself is kept in IndexedDB too.
 */

const _dbName = 'olvara_protected';
const _keys = 'keys';
const _secrets = 'secrets';
const _masterKey = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let _db: Promise<IDBDatabase> | null = null;

function _open(): Promise<IDBDatabase> {
  if (_db) return _db;
  _db = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(_dbName, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(_keys)) db.createObjectStore(_keys);
      if (!db.objectStoreNames.contains(_secrets)) db.createObjectStore(_secrets);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the database: let it, and reopen on the next call.
      db.onversionchange = () => {
        db.close();
        _db = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
  _db.catch(() => {
    _db = null;
  });
  return _db;
}

async function _read<T>(name: string, key: string): Promise<T | undefined> {
  const store = (await _open()).transaction(name, 'readonly').objectStore(name);
  return (await _request(store.get(key))) as T | undefined;
}

/** Completes once the write is committed, not merely queued. */
async function _write(name: string, run: (store: IDBObjectStore) => void): Promise<void> {
  const transaction = (await _open()).transaction(name, 'readwrite');
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
  run(transaction.objectStore(name));
  await done;
}

let _key: Promise<CryptoKey> | null = null;

async function _loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await _read<CryptoKey>(_keys, _masterKey);
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // add() rather than put(): when another tab created a key meanwhile, theirs wins.
    await _write(_keys, (store) => store.add(created, _masterKey));
    return created;
  } catch {
    const winner = await _read<CryptoKey>(_keys, _masterKey);
    if (!winner) throw new Error('The protected store key could not be kept');
    return winner;
  }
}

function _cryptoKey(): Promise<CryptoKey> {
  if (!_key) {
    _key = _loadOrCreateKey();
    _key.catch(() => {
      _key = null;
    });
  }
  return _key;
}

// The entry's name is bound into each ciphertext, so a value cannot be moved to another entry.
const _aad = (key: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(key);

export const getSecret: ProtectedStore['getSecret'] = async (key) => {
  const sealed = await _read<SealedValue>(_secrets, key);
  if (!sealed) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: _aad(key) },
      await _cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that is gone (site data partly cleared) or altered: it cannot be read again.
    await _write(_secrets, (store) => store.delete(key));
    return null;
  }
};

export const setSecret: ProtectedStore['setSecret'] = async (key, value) => {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: _aad(key) },
    await _cryptoKey(),
    new TextEncoder().encode(value),
  );
  const sealed: SealedValue = { iv, data };
  await _write(_secrets, (store) => store.put(sealed, key));
};

export const removeSecret: ProtectedStore['removeSecret'] = async (key) => {
  await _write(_secrets, (store) => store.delete(key));
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<ProtectedStore, typeof self>;
