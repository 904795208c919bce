/**
 * Records that wait on the device to be sent, in IndexedDB: structured values, so a photo's
 * Blob is kept as bytes and survives a reload or a closed app until it is sent.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface OutboxStore {
  /** Every record kept under the area, in key order. */
  all(area: string): Promise<unknown[]>;
  put(area: string, key: string, value: unknown): Promise<void>;
  remove(area: string, key: string): Promise<void>;
  /** Drops every record of the area. */
  clear(area: string): Promise<void>;
}

interface OutboxSchema extends DBSchema {
  records: { key: [string, string]; value: { area: string; key: string; value: unknown } };
}

const databaseName = 'outbox';
let opening: Promise<IDBPDatabase<OutboxSchema>> | null = null;

function database(): Promise<IDBPDatabase<OutboxSchema>> {
  opening ??= openDB<OutboxSchema>(databaseName, 1, {
    upgrade(db) {
      db.createObjectStore('records', { keyPath: ['area', 'key'] });
    },
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

export const webOutboxStore = {
  async all(area: string): Promise<unknown[]> {
    const db = await database();
    const records = await db.getAll('records', IDBKeyRange.bound([area, ''], [area, '\uffff']));
    return records.map((record) => record.value);
  },
  async put(area: string, key: string, value: unknown): Promise<void> {
    await (await database()).put('records', { area, key, value });
  },
  async remove(area: string, key: string): Promise<void> {
    await (await database()).delete('records', [area, key]);
  },
  async clear(area: string): Promise<void> {
    await (await database()).delete('records', IDBKeyRange.bound([area, ''], [area, '\uffff']));
  },
} satisfies OutboxStore;

/** The same in memory, for tests; values are cloned as IndexedDB clones them. */
export function memoryOutboxStore(): OutboxStore {
  const records = new Map<string, { area: string; key: string; value: unknown }>();
  const id = (area: string, key: string) => JSON.stringify([area, key]);
  return {
    all: (area) =>
      Promise.resolve(
        [...records.values()]
          .filter((r) => r.area === area)
          .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
          .map((r) => structuredClone(r.value)),
      ),
    put(area, key, value) {
      records.set(id(area, key), { area, key, value: structuredClone(value) });
      return Promise.resolve();
    },
    remove(area, key) {
      records.delete(id(area, key));
      return Promise.resolve();
    },
    clear(area) {
      for (const [at, record] of records) if (record.area === area) records.delete(at);
      return Promise.resolve();
    },
  };
}
