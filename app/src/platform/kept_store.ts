/**
 * The device's store of kept server replies, in IndexedDB. Each record's size and last use sit
 * in a table of their own, so choosing what to evict never reads the replies themselves. What
 * to keep and when to evict is decided above this layer.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface KeptUse {
  readonly key: string;
  readonly bytes: number;
  readonly usedAt: number;
}

export interface KeptValue {
  readonly value: unknown;
  readonly keptAt: number;
}

export interface KeptStore {
  /** The record under the key, marking it used at `usedAt`; null when none is kept. */
  read(key: string, usedAt: number): Promise<KeptValue | null>;
  write(key: string, value: unknown, bytes: number, at: number): Promise<void>;
  /** Every value whose key starts with the prefix, without marking any used. */
  valuesUnder(prefix: string): Promise<unknown[]>;
  uses(): Promise<KeptUse[]>;
  remove(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

interface KeptSchema extends DBSchema {
  values: { key: string; value: KeptValue };
  uses: { key: string; value: KeptUse };
}

const databaseName = 'kept-replies';
let opening: Promise<IDBPDatabase<KeptSchema>> | null = null;

function database(): Promise<IDBPDatabase<KeptSchema>> {
  opening ??= openDB<KeptSchema>(databaseName, 1, {
    upgrade(db) {
      db.createObjectStore('values');
      db.createObjectStore('uses', { keyPath: 'key' });
    },
    // Another page deleting or upgrading the store waits on this connection until it closes;
    // the next read or write opens it again.
    blocking() {
      const closing = opening;
      opening = null;
      void closing?.then((db) => db.close());
    },
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

export const webKeptStore = {
  async read(key: string, usedAt: number): Promise<KeptValue | null> {
    const db = await database();
    const tx = db.transaction(['values', 'uses'], 'readwrite');
    const [kept, use] = await Promise.all([
      tx.objectStore('values').get(key),
      tx.objectStore('uses').get(key),
    ]);
    if (use !== undefined) await tx.objectStore('uses').put({ ...use, usedAt });
    await tx.done;
    return kept ?? null;
  },
  async write(key: string, value: unknown, bytes: number, at: number): Promise<void> {
    const db = await database();
    const tx = db.transaction(['values', 'uses'], 'readwrite');
    await Promise.all([
      tx.objectStore('values').put({ value, keptAt: at }, key),
      tx.objectStore('uses').put({ key, bytes, usedAt: at }),
      tx.done,
    ]);
  },
  async valuesUnder(prefix: string): Promise<unknown[]> {
    const db = await database();
    const kept = await db.getAll('values', IDBKeyRange.bound(prefix, `${prefix}\uffff`));
    return kept.map((record) => record.value);
  },
  async uses(): Promise<KeptUse[]> {
    return (await database()).getAll('uses');
  },
  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const db = await database();
    const tx = db.transaction(['values', 'uses'], 'readwrite');
    await Promise.all([
      ...keys.flatMap((key) => [
        tx.objectStore('values').delete(key),
        tx.objectStore('uses').delete(key),
      ]),
      tx.done,
    ]);
  },
  async clear(): Promise<void> {
    const db = await database();
    const tx = db.transaction(['values', 'uses'], 'readwrite');
    await Promise.all([tx.objectStore('values').clear(), tx.objectStore('uses').clear(), tx.done]);
  },
} satisfies KeptStore;

/** A store in memory, for tests. */
export function memoryKeptStore(): KeptStore & { readonly keys: () => string[] } {
  const values = new Map<string, KeptValue>();
  const uses = new Map<string, KeptUse>();
  return {
    keys: () => [...values.keys()],
    read(key, usedAt) {
      const use = uses.get(key);
      if (use !== undefined) uses.set(key, { ...use, usedAt });
      return Promise.resolve(values.get(key) ?? null);
    },
    write(key, value, bytes, at) {
      values.set(key, { value, keptAt: at });
      uses.set(key, { key, bytes, usedAt: at });
      return Promise.resolve();
    },
    valuesUnder(prefix) {
      return Promise.resolve(
        [...values.entries()]
          .filter(([key]) => key.startsWith(prefix))
          .map(([, kept]) => kept.value),
      );
    },
    uses: () => Promise.resolve([...uses.values()]),
    remove(keys) {
      for (const key of keys) {
        values.delete(key);
        uses.delete(key);
      }
      return Promise.resolve();
    },
    clear() {
      values.clear();
      uses.clear();
      return Promise.resolve();
    },
  };
}
