/**
 * Removal of uploaded photos once they are older than the retention setting. A photo sent for
 * identification is fetched back within seconds and not needed after; a photo a report holds is
 * kept however old it is. Files of a report that was never written (a crash between storing and
 * recording) are removed like any other old upload.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database';
import { namesHeldByReports } from '../content/photo.repository';
import { isUploadName } from './uploads';

export interface CleanupResult {
  removed: number;
  freedBytes: number;
}

/** How many names are looked up in the database at once. */
const batch = 500;

/** Removes the generated files in `folders` last changed before `before` (ms since epoch). */
export async function removeOldUploads(
  db: Db,
  folders: readonly string[],
  before: number,
): Promise<CleanupResult> {
  const result: CleanupResult = { removed: 0, freedBytes: 0 };
  for (const folder of folders) {
    const names = await fs.readdir(folder).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    const old: { file: string; name: string; size: number }[] = [];
    for (const name of names.filter(isUploadName)) {
      const file = path.join(folder, name);
      const stat = await fs.stat(file).catch(() => undefined);
      if (stat?.isFile() === true && stat.mtimeMs < before)
        old.push({ file, name, size: stat.size });
    }
    for (let i = 0; i < old.length; i += batch) {
      const slice = old.slice(i, i + batch);
      const held = await namesHeldByReports(
        db,
        slice.map((f) => f.name),
      );
      for (const f of slice) {
        if (held.has(f.name)) continue;
        try {
          await fs.rm(f.file);
          result.removed++;
          result.freedBytes += f.size;
        } catch {
          // Removed meanwhile by another process: nothing freed here.
        }
      }
    }
  }
  return result;
}
