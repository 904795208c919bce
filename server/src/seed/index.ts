import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { openStore, type ObjectStore } from '../shared/store';
import { buildMissingReferences } from '../pictures/references';
import { describeProblem } from '../catalogue/format';
import { loadCatalogue } from '../catalogue/load';
import { readCatalogue, type CatalogueInput } from '../catalogue/read';
import { demoCatalogueDir } from './demo';

// The folder is part of the program: a process (a test run boots many servers) checks it once.
let demo: Promise<CatalogueInput> | undefined;
function readDemo(): Promise<CatalogueInput> {
  demo ??= readCatalogue(demoCatalogueDir).then(({ input, problems }) => {
    if (input === undefined) {
      throw new Error(`the demo catalogue is refused: ${problems.map(describeProblem).join('; ')}`);
    }
    return input;
  });
  demo.catch(() => {
    demo = undefined;
  });
  return demo;
}

async function isEmpty(db: Db, table: 'plants' | 'pests' | 'videos'): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** True once the database holds plants, pests or videos from any source. */
async function holdsACatalogue(db: Db): Promise<boolean> {
  const empty = await Promise.all([
    isEmpty(db, 'plants'),
    isEmpty(db, 'pests'),
    isEmpty(db, 'videos'),
  ]);
  return empty.includes(false);
}

/**
 * Loads the demo catalogue into a database that holds none, through the operator's import; a
 * database an operator loaded (even with some kinds only) gets no demo records beside theirs.
 * Runs under the set-up lock, so two processes starting on one new database load it once.
 */
export async function seedDatabase(
  db: Db,
  settings: Settings,
  store: ObjectStore = openStore(settings),
): Promise<void> {
  if (!(await holdsACatalogue(db))) {
    const result = await loadCatalogue(db, store, await readDemo(), { makeReferences: false });
    if (result.problems.length > 0) {
      throw new Error(
        `the demo catalogue is refused: ${result.problems.map(describeProblem).join('; ')}`,
      );
    }
  }
  // The stand-ins compare photos with these; made here, they are off every request. Also
  // completes the references of a start cut short after the rows went in.
  await buildMissingReferences(db, store, {
    species: settings.services.has('identify'),
    pests: settings.services.has('disease'),
  });
}
