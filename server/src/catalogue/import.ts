import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database';
import type { ObjectStore } from '../shared/store';
import { archiveKindOf, unpackArchive } from './archive';
import { PathError } from './folder';
import type { Problem } from './format';
import { loadCatalogue, type ImportResult } from './load';
import { readCatalogue, type Progress } from './read';

export type ImportOutcome = { ok: true; result: ImportResult } | { ok: false; problems: Problem[] };

/** A folder, or a .zip or .tar of one, unpacked for the time it is read. */
async function readSource(source: string, progress: Progress | undefined) {
  const kind = archiveKindOf(source);
  const isFile = (await fs.stat(source).catch(() => undefined))?.isFile() === true;
  if (kind === undefined || !isFile) return readCatalogue(source, progress);
  let unpacked: Awaited<ReturnType<typeof unpackArchive>>;
  try {
    unpacked = await unpackArchive(source, kind);
  } catch (error) {
    if (!(error instanceof PathError)) throw error;
    const problems: Problem[] = [{ file: path.basename(source), message: error.message }];
    return { input: undefined, problems };
  }
  try {
    return await readCatalogue(unpacked.dir, progress);
  } finally {
    await unpacked.remove();
  }
}

/**
 * Checks a catalogue folder (or archive) whole, then loads it all or, at the first problem, none
 * of it.
 */
export async function importCatalogue(
  db: Db,
  store: ObjectStore,
  source: string,
  options: { dryRun?: boolean; progress?: Progress } = {},
): Promise<ImportOutcome> {
  const read = await readSource(source, options.progress);
  if (read.input === undefined) return { ok: false, problems: read.problems };
  const result = await loadCatalogue(db, store, read.input, options);
  if (result.problems.length > 0) return { ok: false, problems: result.problems };
  return { ok: true, result };
}
