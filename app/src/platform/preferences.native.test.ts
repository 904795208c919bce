/*
 * Checks which session store each build gets, and that the secure store hands each operation to
 * its plugin. The plugin is replaced by a map whose entries the case can inspect, so both the
 * store's answers and what remains underneath are compared.
 */
import { describe, expect, it } from 'vitest';
import { choosePreferences } from './index';
import { webPreferences } from './preferences';
import {
  nativePreferences,
  securePreferences,
  type SecureStoragePlugin,
} from './preferences.native';

/** The plugin's contract in memory: what the Android side would keep encrypted. */
function fakePlugin(): SecureStoragePlugin & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => Promise.resolve(items.get(key) ?? null),
    // The void operator drops the map that set returns, since the plugin's contract promises no
    // value.
    setItem: (key, value) => Promise.resolve(void items.set(key, value)),
    removeItem: (key) => Promise.resolve(void items.delete(key)),
    clear: () => Promise.resolve(items.clear()),
  };
}

describe('the session store of each build', () => {
  it.each([
    [true, nativePreferences],
    [false, webPreferences],
  ])('native %s uses its own store', (isNative, store) => {
    expect(choosePreferences(isNative)).toBe(store);
  });

  it('keeps, reads, removes and clears values through the secure-storage plugin only', async () => {
    const plugin = fakePlugin();
    const store = securePreferences(plugin);
    await store.setString('token', 'acc.tok.en');
    await store.setString('mobileNumber', '09121234567');
    expect(await store.getString('token')).toBe('acc.tok.en');
    // The browser's storage must stay empty, or a token would lie there as raw text.
    expect(Object.keys(localStorage)).toEqual([]);

    await store.remove('token');
    expect(await store.getString('token')).toBeNull();
    expect([...plugin.items.keys()]).toEqual(['mobileNumber']);

    await store.clear();
    expect(plugin.items.size).toBe(0);
  });
});
