/*
 * Provides the browser's key-value store for short texts. Opening it connects to the database,
 * then fetches or creates the single encryption key, and the returned methods hold on to both. A
 * write encrypts first and then puts the nonce and ciphertext as one record under the item's name;
 * a read fetches that record and decrypts it. The key lives in the same database, so another tab
 * or a later visit can read the same values.
 */
import type { SecureStore, SecureStoreModule } from './types';

// IndexedDB holds the values encrypted with AES-GCM under a key that WebCrypto
// will never export, so the raw token never sits readable in browser storage.
const DB_NAME = 'vorazado_secure';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'main';

/**
 * Decryption needs the very nonce used for encryption, so the two are stored together.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1);
    // Runs only when the database is new or older than version 1, so a change to the object stores
    // needs a higher version number. Neither store has a key path; each write passes its key
    // separately.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(VALUES);
      req.result.createObjectStore(KEYS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
  );
  if (existing) return existing;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // add() fails if another tab stored a key first; then that key is the one to use.
  try {
    await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, KEY_ID));
    return key;
  } catch {
    const stored = await request<CryptoKey | undefined>(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
    );
    if (!stored) throw new Error('secure store key missing');
    return stored;
  }
}

export async function createIndexedDbStore(factory: IDBFactory, subtle: SubtleCrypto): Promise<SecureStore> {
  const db = await openDatabase(factory);
  const key = await loadKey(db, subtle);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  return {
    async getItem(name) {
      const sealed = await request<Sealed | undefined>(
        db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name),
      );
      if (!sealed) return null;
      // Rejects if the record was altered or sealed under another key, so `getItem` then raises
      // instead of giving null.
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    },
    async setItem(name, value) {
      // Fresh for each write, because AES-GCM loses its protection when a nonce repeats under one
      // key.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // Encryption finishes before the transaction is opened: an IndexedDB transaction closes by
      // itself while other work is awaited.
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(value));
      await request(
        db
          .transaction(VALUES, 'readwrite')
          .objectStore(VALUES)
          .put({ iv, data } satisfies Sealed, name),
      );
    },
    async deleteItem(name) {
      await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
    },
  };
}

export const openSecureStore: SecureStoreModule['openSecureStore'] = async () => {
  // Browsers leave `crypto.subtle` undefined on pages outside a secure context.
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) {
    throw new Error('secure store unavailable');
  }
  return createIndexedDbStore(indexedDB, crypto.subtle);
};
