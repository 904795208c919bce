import type { Db } from '../db/database';
import type { ObjectStore } from '../shared/store';
import type { Problem } from './format';
import { loadCatalogue, type ImportResult } from './load';
import { readCatalogue, type Progress } from './read';

export type ImportOutcome = { ok: true; result: ImportResult } | { ok: false; problems: Problem[] };

/** Checks a catalogue folder whole, then loads it all or, at the first problem, none of it. */
export async function importCatalogue(
  db: Db,
  store: ObjectStore,
  dir: string,
  options: { dryRun?: boolean; progress?: Progress } = {},
): Promise<ImportOutcome> {
  const read = await readCatalogue(dir, options.progress);
  if (read.input === undefined) return { ok: false, problems: read.problems };
  const result = await loadCatalogue(db, store, read.input, options);
  if (result.problems.length > 0) return { ok: false, problems: result.problems };
  return { ok: true, result };
}
