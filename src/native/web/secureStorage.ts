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

export const webSecureStorage: SecureStorageModule = {
  async set(name, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(name) },
      await key(),
      utf8(value),
    );
    localStorage.setItem(PREFIX + name, `${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(sealed))}`);
  },

  async get(name) {
    const stored = localStorage.getItem(PREFIX + name);
    if (!stored) return null;
    const [iv, sealed] = stored.split('.');
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: base64ToBytes(iv), additionalData: utf8(name) },
        await key(),
        base64ToBytes(sealed ?? ''),
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      if ((error as { code?: string }).code) throw error;
      // A value sealed under a key that is gone (cleared site data) is no credential.
      localStorage.removeItem(PREFIX + name);
      return null;
    }
  },

  async remove(name) {
    localStorage.removeItem(PREFIX + name);
  },
};

export function hasStoredSecret(name: string): boolean {
  return localStorage.getItem(PREFIX + name) !== null;
}
