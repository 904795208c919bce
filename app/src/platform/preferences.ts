/**
 * The key-value store of the session, whose values are secrets (the account and content
 * tokens). On the web it is the browser's storage for this origin, through Capacitor's
 * Preferences, which keeps raw text under "CapacitorStorage." + key. The Android build uses
 * preferences.native.ts behind this same interface (chosen in index.tsx). Nothing here logs a
 * value.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const webPreferences = {
  async getString(key: string): Promise<string | null> {
    const { value } = await CapacitorPreferences.get({ key });
    return value;
  },
  async setString(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  },
  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  },
  async clear(): Promise<void> {
    await CapacitorPreferences.clear();
  },
} satisfies PreferencesStore;

/** A store in memory, for tests. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesStore & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getString: (key) => Promise.resolve(values.get(key) ?? null),
    setString: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
    clear: () => {
      values.clear();
      return Promise.resolve();
    },
  };
}
