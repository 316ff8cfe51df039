/*
 * Keeps each value in localStorage as "iv.ciphertext", both parts in base64, while the key that
 * seals them stays in IndexedDB. Both get and set wait for sealingKey, which finds or creates that
 * key once per page load; remove needs no key.
 */
import type { ProtectedStorage } from './protected_storage';

export type { ProtectedStorage } from './protected_storage';

// The browser has no keystore. Values are sealed with AES-GCM under a
// non-extractable key kept in IndexedDB, so the token never sits in
// localStorage in the clear and the key cannot be read out by script.
const DB_NAME = 'orvel-protected';
const KEY_ID = 'sealing-key';
const PREFIX = 'orvel.sealed.';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs only when the browser has no database of this version yet, and finishes before
    // onsuccess, so the 'keys' store exists by the time idb uses it.
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction('keys', mode).objectStore('keys'));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

function sealingKey(): Promise<CryptoKey> {
  // The promise is stored before any await, so calls that overlap on this page share one key
  // instead of each generating their own.
  keyPromise ??= (async () => {
    const db = await openDb();
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  return keyPromise;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export function createProtectedStorage(): ProtectedStorage {
  return {
    async get(key) {
      const sealed = localStorage.getItem(PREFIX + key);
      if (sealed === null) return null;
      const [iv, data] = sealed.split('.');
      // A dot never occurs in base64, so a value written by set splits into exactly two parts; one
      // without a dot ends here.
      if (iv === undefined || data === undefined) throw new Error('The sealed value is unreadable.');
      // GCM checks its tag while decrypting, so altered data or a different key makes get reject
      // instead of returning garbage.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await sealingKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    },
    async set(key, value) {
      // GCM must not reuse an iv under the same key, so each write draws a new one and stores it
      // beside the data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await sealingKey(),
        new TextEncoder().encode(value),
      );
      // For 'tok' the iv's 12 bytes become 16 characters, and 3 bytes plus the 16-byte tag become
      // 28, so 45 with the dot.
      localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async remove(key) {
      localStorage.removeItem(PREFIX + key);
    },
  };
}
