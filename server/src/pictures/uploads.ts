/**
 * Uploaded photos and reports' photos, kept in the store under names the server makes up. Only
 * names of that form are ever read back, so a client's text never becomes a path or a key.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/database';
import type { ObjectStore } from '../shared/store';

const namePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function isUploadName(name: string): boolean {
  return namePattern.test(name);
}

export function newUploadName(extension: 'jpg' | 'png' | 'webp'): string {
  return `${crypto.randomBytes(16).toString('hex')}.${extension}`;
}

export const contentTypes = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

/** Keeps the bytes under a fresh name in the area and returns the name. */
export async function storeFile(
  store: ObjectStore,
  area: 'uploads' | 'reports',
  extension: 'jpg' | 'png' | 'webp',
  data: Buffer,
): Promise<string> {
  const name = newUploadName(extension);
  await store.put(`${area}/${name}`, data, contentTypes[extension]);
  return name;
}

const photoPrefix = /^[0-9a-f]{32}\.(jpg|png|webp)/;

/**
 * The store the photo routes write through: each object put under the uploads or reports area is
 * first recorded with its size, so the clean-up can find it later (the store itself lists
 * nothing). Recorded before it is written, so a crash between the two leaves a row to sweep, never
 * an object nobody knows of.
 */
export class RecordedStore implements ObjectStore {
  constructor(
    private readonly db: Db,
    private readonly store: ObjectStore,
    /** The signed-in sender, so the user's export and deletion find the objects. */
    private readonly owner: string | null = null,
  ) {}

  /** The same store, recording each object as the user's. */
  ownedBy(owner: string | null): RecordedStore {
    return new RecordedStore(this.db, this.store, owner);
  }

  async put(key: string, data: Buffer, contentType: string): Promise<void> {
    const segments = key.split('/');
    const last = segments[segments.length - 1];
    if (segments[0] === 'uploads' || segments[0] === 'reports') {
      await this.db
        .insertInto('stored_photos')
        .values({
          key,
          photo: photoPrefix.exec(last)?.[0] ?? last,
          bytes: data.length,
          user_id: this.owner,
        })
        .onConflict((oc) => oc.column('key').doUpdateSet({ bytes: data.length }))
        .execute();
    }
    await this.store.put(key, data, contentType);
  }

  get(key: string): Promise<Buffer | undefined> {
    return this.store.get(key);
  }

  has(key: string): Promise<boolean> {
    return this.store.has(key);
  }

  async delete(key: string): Promise<void> {
    await this.store.delete(key);
    await this.db.deleteFrom('stored_photos').where('key', '=', key).execute();
  }

  // The server closes the store this one writes through.
  close(): void {}
}
