/**
 * Hostile catalogue files: each is refused with a reason naming the file (and the row where
 * there is one), without crashing the import; a tar made from inside the folder loads; an import
 * killed before its references were made is mended by the next one.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import type { ObjectStore } from '../src/shared/store';
import { importCatalogue } from '../src/catalogue/import';
import type { Problem } from '../src/catalogue/format';
import { maxJsonFileBytes, maxJsonRows } from '../src/catalogue/json_file';
import { maxReportedProblems } from '../src/catalogue/read';
import { emptyCatalogueIn } from './helper';

const example = path.resolve(import.meta.dirname, '../examples/catalogue');
const temps: string[] = [];
afterAll(() => {
  for (const dir of temps) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  temps.push(dir);
  return dir;
}

async function emptyCatalogue(): Promise<{ db: Db; store: ObjectStore }> {
  return emptyCatalogueIn(tempDir('golsa-hostile-'));
}

/** A folder with one plants.json of the given bytes. */
function folderWith(bytes: Buffer | string): string {
  const dir = tempDir('golsa-hostile-folder-');
  fs.writeFileSync(path.join(dir, 'plants.json'), bytes);
  return dir;
}

/**
 * Imports into a fresh database and returns the problems. An accepted import throws, so a caller
 * can't pass by mistake on an empty list, and the `plants` table is checked here for every refused
 * folder.
 */
async function refusal(dir: string): Promise<Problem[]> {
  const { db, store } = await emptyCatalogue();
  const outcome = await importCatalogue(db, store, dir);
  if (outcome.ok) throw new Error('the import was accepted');
  expect(await db.selectFrom('plants').select('id').execute()).toEqual([]);
  return outcome.problems;
}

describe('hostile catalogue files', () => {
  it('reports the first problems of 8,000 empty rows and how many there were in all', async () => {
    const problems = await refusal(folderWith(`[${Array(8000).fill('{}').join(',')}]`));
    // The list is cut at the maximum, and one more entry is added at the end to tell how many were
    // left out.
    expect(problems).toHaveLength(maxReportedProblems + 1);
    expect(problems[0]).toMatchObject({ file: 'plants.json', row: 1, message: 'is missing' });
    const last = problems[problems.length - 1];
    expect(last.message).toMatch(/^and \d+ more problems \((\d+) in all\)$/);
    // Reads the total out of the closing message. If the wording didn't match, the result would be
    // NaN and the comparison below would fail.
    const total = Number(/\((\d+) in all\)/.exec(last.message)?.[1]);
    // Every one of the 8,000 rows misses every required field.
    expect(total).toBeGreaterThanOrEqual(8000 * 10);
  });

  // Each folder is built by a function, so the large inputs are made only when their own test
  // runs. The last column is the expected row, `undefined` where the refusal concerns the whole
  // file.
  it.each([
    [
      'a million empty rows',
      () => folderWith(`[${Array(1_000_000).fill('{}').join(',')}]`),
      new RegExp(`holds 1000000 rows; at most ${maxJsonRows}`),
      undefined,
    ],
    [
      'a file past the size limit',
      () => {
        // Extends an empty file to one byte past the limit without writing the content from here.
        // The filler is no JSON at all, so the expected message shows that the size is checked
        // before the parsing.
        const dir = folderWith('');
        fs.truncateSync(path.join(dir, 'plants.json'), maxJsonFileBytes + 1);
        return dir;
      },
      /is larger than 64 MiB/,
      undefined,
    ],
    [
      'invalid UTF-8 in the third row',
      () =>
        folderWith(
          Buffer.concat([
            Buffer.from('[{"name":"a"},\n {"name":"b"},\n {"name":"'),
            Buffer.from([0xc3, 0x28]),
            Buffer.from('"}]'),
          ]),
        ),
      /is not valid UTF-8/,
      3,
    ],
    [
      'an overlong encoding in the first row',
      () =>
        folderWith(
          Buffer.concat([Buffer.from('[{"name":"'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}]')]),
        ),
      /is not valid UTF-8/,
      1,
    ],
  ])('refuses %s with a reason', async (_name, make, message, row) => {
    const problems = await refusal(make());
    // One reason for the whole file is enough: a million bad rows must not give a problem each.
    expect(problems).toHaveLength(1);
    expect(problems[0].file).toBe('plants.json');
    expect(problems[0].row).toBe(row);
    expect(problems[0].message).toMatch(message);
  });
});

describe('archives and reruns', () => {
  it('loads a tar made from inside the folder, its names starting "./"', async () => {
    const archive = path.join(tempDir('golsa-dot-tar-'), 'catalogue.tgz');
    // Packing `.` from inside the folder is what puts "./" in front of the names. The test needs a
    // `tar` command on the machine.
    execFileSync('tar', ['-C', example, '-czf', archive, '.']);
    // Confirms that the archive really has such names, since otherwise the test could pass without
    // trying them. The `m` flag lets `^` and `$` match at each line of the listing.
    expect(execFileSync('tar', ['-tzf', archive]).toString()).toMatch(/^\.\/plants\.json$/m);
    const { db, store } = await emptyCatalogue();
    const outcome = await importCatalogue(db, store, archive);
    expect(outcome.ok).toBe(true);
    expect((await db.selectFrom('plants').select('id').execute()).length).toBeGreaterThan(0);
  });

  it('makes on a rerun the references an import killed before them left missing', async () => {
    const { db, store } = await emptyCatalogue();
    const first = await importCatalogue(db, store, example);
    expect(first.ok).toBe(true);
    // A function, because the table is read once before the deletion and once after the rerun.
    const references = () =>
      db.selectFrom('plant_references').select(['plant_id', 'value']).orderBy('plant_id').execute();
    const made = await references();
    // Guards the last comparison, which would also hold between two empty lists.
    expect(made.length).toBeGreaterThan(0);
    // What a kill between the rows and their references leaves behind.
    await db.deleteFrom('plant_references').execute();
    const rerun = await importCatalogue(db, store, example);
    // The plant rows themselves are already right, so the rerun counts no changes. Mending the
    // references must therefore not depend on a row having changed.
    expect(rerun.ok && rerun.result.changed).toBe(0);
    expect(await references()).toEqual(made);
  });
});
