/**
 * The Android build's session store. The secure-storage plugin encrypts each value with a key
 * kept in the Android Keystore before it reaches the app's shared preferences, so the tokens
 * never sit there in plain text. Nothing here logs a value.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { PreferencesStore } from './preferences';

/** The part of the plugin this store uses; tests hand in a fake. */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export function securePreferences(plugin: SecureStoragePlugin): PreferencesStore {
  return {
    getString: (key) => plugin.getItem(key),
    setString: (key, value) => plugin.setItem(key, value),
    remove: (key) => plugin.removeItem(key),
    clear: () => plugin.clear(),
  } satisfies PreferencesStore;
}

export const nativePreferences: PreferencesStore = securePreferences(SecureStorage);
