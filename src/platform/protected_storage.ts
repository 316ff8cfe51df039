/*
 * Passes each call straight to expo-secure-store, whose rejections reach the caller.
 */
import * as SecureStore from 'expo-secure-store';

/** Encrypted-at-rest storage for credentials. */
export interface ProtectedStorage {
  /**
   * Resolves to null when nothing is stored under the key.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android Keystore-backed storage. */
export function createProtectedStorage(): ProtectedStorage {
  return {
    get: (key) => SecureStore.getItemAsync(key),
    set: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}
