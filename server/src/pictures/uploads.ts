/**
 * Uploaded photos and reports' photos, kept in the store under names the server makes up. Only
 * names of that form are ever read back, so a client's text never becomes a path or a key.
 */
import crypto from 'node:crypto';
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
