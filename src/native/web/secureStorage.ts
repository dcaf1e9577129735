import type { SecureStorageModule } from '../contracts';
import { base64ToBytes, bytesToBase64, utf8 } from './bytes';
import { codedError } from '../codedError';

const PREFIX = 'quorvy.secure.';
const DB_NAME = 'quorvy.secure';
const STORE = 'keys';

// The browser's stand-in for the phone's keystore: an AES key that script can use but never read, kept in
// IndexedDB. Only ciphertext reaches localStorage.
let masterKey: Promise<CryptoKey> | undefined;

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get('master'));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(key, 'master'));
    return key;
  } finally {
    db.close();
  }
}

function key(): Promise<CryptoKey> {
  masterKey ??= loadKey().catch((error: unknown) => {
    masterKey = undefined;
    throw codedError('KEYSTORE_UNAVAILABLE', error);
  });
  return masterKey;
}

const SEALED = /^([A-Za-z0-9+/]{16})\.([A-Za-z0-9+/]+={0,2})$/;

// Anything that does not open under our key is no credential: a truncated or edited value, or one sealed under a
// key that is gone (cleared site data).
async function unseal(name: string, stored: string, secret: CryptoKey): Promise<string | null> {
  const parts = SEALED.exec(stored);
  if (!parts) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: base64ToBytes(parts[1]), additionalData: utf8(name) },
      secret,
      base64ToBytes(parts[2]),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

/** The store over a given key source; the app's uses the IndexedDB key, tests bring their own. */
export function createWebSecureStorage(keySource: () => Promise<CryptoKey>): SecureStorageModule {
  return {
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8(name) },
        await keySource(),
        utf8(value),
      );
      localStorage.setItem(PREFIX + name, `${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(sealed))}`);
    },

    async get(name) {
      const stored = localStorage.getItem(PREFIX + name);
      if (!stored) return null;
      // A keystore that cannot be opened is a real failure, not a missing credential.
      const plain = await unseal(name, stored, await keySource());
      if (plain === null) localStorage.removeItem(PREFIX + name);
      return plain;
    },

    async remove(name) {
      localStorage.removeItem(PREFIX + name);
    },
  };
}

export const webSecureStorage: SecureStorageModule = createWebSecureStorage(key);

export function hasStoredSecret(name: string): boolean {
  return localStorage.getItem(PREFIX + name) !== null;
}
