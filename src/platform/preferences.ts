import AsyncStorage from '@react-native-async-storage/async-storage';

/** The app's private key-value store of strings. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Writes several keys as one change: all of them or none. */
  setStrings(entries: [string, string][]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the app's store. */
  clear(): Promise<void>;
}

export function createAsyncStoragePreferences(): PreferenceStore {
  return {
    getString: (key) => AsyncStorage.getItem(key),
    setString: (key, value) => AsyncStorage.setItem(key, value),
    setStrings: (entries) => AsyncStorage.multiSet(entries),
    remove: (key) => AsyncStorage.removeItem(key),
    clear: () => AsyncStorage.clear(),
  };
}
