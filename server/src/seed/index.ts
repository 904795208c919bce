import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { openStore, type ObjectStore } from '../shared/store';
import { describeProblem } from '../catalogue/format';
import { loadCatalogue } from '../catalogue/load';
import { readCatalogue, type CatalogueInput } from '../catalogue/read';
import type { ReferenceSet } from '../pictures/reference_builds';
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
export async function holdsACatalogue(db: Db): Promise<boolean> {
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
 * Runs under the set-up lock, so two processes starting on one new database load it once. The
 * photo references are left to the server, which makes them once it listens.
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
}

/**
 * The reference sets a server's services compare photos with: every start makes those its
 * records lack (all on a first start; those of a start cut short, or of rows restored without
 * them), so that no user's request waits for pictures to be hashed.
 */
export function referenceSetsOf(settings: Settings): ReferenceSet[] {
  return [
    ...(settings.services.has('identify') ? (['species'] as const) : []),
    ...(settings.services.has('disease') ? (['pests'] as const) : []),
  ];
}
