/**
 * The operator's catalogue command, on the database and store the servers' settings name:
 *   npm run catalogue -- import DIR|FILE.zip|FILE.tar[.gz] [--dry-run]
 *   npm run catalogue -- export DIR
 * A relative DIR is taken from the folder the command was typed in.
 */
import path from 'node:path';
import { migrateToLatest, openDatabase } from '../db/database';
import { loadSettings } from '../settings';
import { openStore } from '../shared/store';
import { describeProblem, kinds } from './format';
import { importCatalogue } from './import';
import { exportCatalogue } from './export';

const usage = `usage: npm run catalogue -- import DIR|FILE.zip|FILE.tar|FILE.tar.gz [--dry-run]
       npm run catalogue -- export DIR`;

async function main(args: string[]): Promise<number> {
  const [command, dirArg, ...rest] = args;
  const dryRun = rest.includes('--dry-run');
  const unknown = rest.filter((a) => a !== '--dry-run');
  if (
    (command !== 'import' && command !== 'export') ||
    dirArg === undefined ||
    unknown.length > 0 ||
    (dryRun && command !== 'import')
  ) {
    console.error(usage);
    return 2;
  }
  // npm runs workspace scripts in the workspace's folder; INIT_CWD is where it was typed.
  const dir = path.resolve(process.env.INIT_CWD ?? process.cwd(), dirArg);
  const settings = loadSettings(process.env);
  const db = openDatabase(settings);
  const store = openStore(settings);
  const progress = (line: string) => console.error(line);
  try {
    await migrateToLatest(db, settings.dataDir);
    if (command === 'export') {
      const counts = await exportCatalogue(db, store, dir, { progress });
      console.log(`exported to ${dir}: ${kinds.map((k) => `${counts[k]} ${k}`).join(', ')}`);
      return 0;
    }
    const outcome = await importCatalogue(db, store, dir, { dryRun, progress });
    if (!outcome.ok) {
      for (const problem of outcome.problems) console.error(describeProblem(problem));
      console.error(
        `refused: ${outcome.problems.length} problem${outcome.problems.length === 1 ? '' : 's'}; nothing was stored`,
      );
      return 1;
    }
    for (const kind of kinds) {
      const c = outcome.result.counts[kind];
      if (c)
        console.log(`${kind}: ${c.added} added, ${c.updated} updated, ${c.unchanged} unchanged`);
    }
    console.log(
      `${outcome.result.changed} changed${dryRun ? ' (dry run: nothing was written)' : ''}`,
    );
    return 0;
  } finally {
    store.close();
    await db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  return 1;
});
