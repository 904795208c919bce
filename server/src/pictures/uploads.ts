/**
 * Where uploaded photos live: a folder of the data folder that no static route serves, under
 * names the server makes up. Only names of that form are ever read back, so a client's text
 * never becomes a path.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

const namePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

export function isUploadName(name: string): boolean {
  return namePattern.test(name);
}

export function newUploadName(extension: 'jpg' | 'png' | 'webp'): string {
  return `${crypto.randomBytes(16).toString('hex')}.${extension}`;
}

/** Writes the bytes under a fresh name in `dir` and returns the name. */
export async function storeFile(
  dir: string,
  extension: 'jpg' | 'png' | 'webp',
  data: Buffer,
): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  const name = newUploadName(extension);
  // wx: never overwrite, however unlikely a repeated name is.
  await fs.writeFile(path.join(dir, name), data, { flag: 'wx' });
  return name;
}

export const contentTypes = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;
