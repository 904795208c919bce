/*
 * Runs the catalogue import and export against real databases and media folders and checks that a
 * load is all or nothing, repeatable and reversible. Tests start from the example folder or an
 * edited copy of it, import it into a fresh database, then compare complete table contents and
 * file hashes before and after. A shared table of faults is used twice, once with each fault alone
 * and once with all of them in one folder. Archives and exports are judged the same way: what they
 * load must equal what the example folder loads. Temporary folders are collected as they are made
 * and removed at the end.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import tar from 'tar-stream';
import { afterAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import type { ObjectStore } from '../src/shared/store';
import { importCatalogue } from '../src/catalogue/import';
import { exportCatalogue } from '../src/catalogue/export';
import type { Problem } from '../src/catalogue/format';
import { listPlants, searchPlants } from '../src/content/plant.repository';
import { readCatalogueRevision } from '../src/content/catalogue_revision';
import { emptyCatalogueIn } from './helper';

/**
 * Resolved from this test's own folder, so the tests don't depend on the directory they are
 * started from.
 */
const example = path.resolve(import.meta.dirname, '../examples/catalogue');
const temps: string[] = [];
afterAll(() => {
  for (const dir of temps) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `mkdtempSync` adds random characters to the prefix, so the same prefix can be used many times.
 * The folder is registered at once and gets removed even if the test fails later.
 */
function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  temps.push(dir);
  return dir;
}

interface Empty {
  db: Db;
  store: ObjectStore;
  dataDir: string;
}

/** A migrated database with no catalogue, and its folder store. */
async function emptyCatalogue(): Promise<Empty> {
  // Each call gets its own data folder, so one test can hold several independent catalogues and
  // compare them. `dataDir` is handed back because the media files are checked on disk, under its
  // `media` folder.
  const dataDir = tempDir('golsa-catalogue-');
  return { ...(await emptyCatalogueIn(dataDir)), dataDir };
}

/**
 * Reads everything an import can change in a fixed order, so two snapshots can be compared with
 * one `toEqual`. For the two reference tables only the owner and the value are selected, so a
 * difference in their other columns doesn't count.
 */
async function rows(db: Db) {
  return {
    plants: await db.selectFrom('plants').selectAll().orderBy('id').execute(),
    pests: await db.selectFrom('pests').selectAll().orderBy('id').execute(),
    translations: await db.selectFrom('sci_name_translations').selectAll().orderBy('id').execute(),
    videos: await db.selectFrom('videos').selectAll().orderBy('id').execute(),
    plantReferences: await db
      .selectFrom('plant_references')
      .select(['plant_id', 'value'])
      .orderBy('plant_id')
      .execute(),
    pestReferences: await db
      .selectFrom('pest_references')
      .select(['pest_id', 'value'])
      .orderBy('pest_id')
      .execute(),
  };
}

/** Every file under a folder, by relative path, with a hash of its bytes. */
function files(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A folder that was never created counts as empty, so "nothing stored" holds whether or not the
  // store made its folder.
  if (!fs.existsSync(root)) return out;
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    // The recursive listing also returns directories, which have no bytes to hash.
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    out[path.relative(root, full)] = crypto
      .createHash('sha256')
      .update(fs.readFileSync(full))
      .digest('hex');
  }
  return out;
}

/**
 * Edits are made to a copy, because the example folder belongs to the repository and is shared by
 * the tests.
 */
function copyOfExample(): string {
  const dir = tempDir('golsa-folder-');
  fs.cpSync(example, dir, { recursive: true });
  return dir;
}

/**
 * The callback changes the parsed array in place and its return value is ignored. That is why the
 * one-line edits below can be bare assignments, a `delete` or a `push`.
 */
function editJson(dir: string, file: string, edit: (rows: Record<string, unknown>[]) => void) {
  const full = path.join(dir, file);
  const value = JSON.parse(fs.readFileSync(full, 'utf8')) as Record<string, unknown>[];
  edit(value);
  fs.writeFileSync(full, JSON.stringify(value));
}

/**
 * Drops the message, so that places can be compared exactly while the wording is matched apart by
 * a pattern.
 */
const where = (p: Problem) => ({ file: p.file, row: p.row, field: p.field });

// One fault each; together they make the folder that must be refused whole.
const faults: {
  fault: string;
  make: (dir: string) => void;
  /**
   * Rows count from 1 here, while `make` indexes the array from 0: an edit to `r[0]` is expected
   * at row 1. Positions inside a field, as in `pictures[0]`, count from 0.
   */
  expected: { file: string; row: number; field: string; message: RegExp };
}[] = [
  {
    fault: 'a missing field',
    make: (dir) => editJson(dir, 'plants.json', (r) => delete r[0].howToWater),
    expected: { file: 'plants.json', row: 1, field: 'howToWater', message: /missing/ },
  },
  {
    fault: 'a wrong type',
    make: (dir) => editJson(dir, 'plants.json', (r) => (r[1].waterMin = 'often')),
    expected: { file: 'plants.json', row: 2, field: 'waterMin', message: /integer/ },
  },
  {
    fault: 'a broken picture',
    // Keeps only the first 200 bytes, so the file still begins like a PNG but its image data is
    // cut short. The problem is reported at the plant row that names the picture, not at the
    // picture file.
    make: (dir) => {
      const file = path.join(dir, 'pictures/dracaena-trifasciata-2.png');
      fs.writeFileSync(file, fs.readFileSync(file).subarray(0, 200));
    },
    expected: { file: 'plants.json', row: 3, field: 'pictures[0]', message: /damaged|incomplete/ },
  },
  {
    fault: 'a clip that is not a video',
    // The name ends in .webm but the content is plain text, so the check has to read the file and
    // not trust the extension.
    make: (dir) => {
      fs.writeFileSync(path.join(dir, 'clips/notes.webm'), 'water on Mondays\n');
      editJson(dir, 'videos.json', (r) => (r[0].video = 'clips/notes.webm'));
    },
    expected: { file: 'videos.json', row: 1, field: 'video', message: /not a WebM or MP4/ },
  },
  {
    fault: 'a duplicate key',
    // The extra spaces and the changed capitals must not make a new key: the name still has to
    // collide with row 1.
    make: (dir) => editJson(dir, 'translations.json', (r) => (r[1].sciName = ` ceropegia  WOODII`)),
    expected: { file: 'translations.json', row: 2, field: 'sciName', message: /same key as row 1/ },
  },
  {
    fault: 'a path outside the folder',
    make: (dir) => editJson(dir, 'pests.json', (r) => (r[0].mainPhoto = '../../etc/passwd')),
    expected: { file: 'pests.json', row: 1, field: 'mainPhoto', message: /"\.\."/ },
  },
  {
    fault: 'a link that leads outside the folder',
    // The path written in the JSON looks harmless, so the refusal has to come from following the
    // link. The target is a real picture, which leaves its location as the only fault.
    make: (dir) => {
      const outside = path.join(tempDir('golsa-outside-'), 'still.png');
      fs.copyFileSync(path.join(dir, 'pictures/fertilising.jpg'), outside);
      fs.symlinkSync(outside, path.join(dir, 'pictures/still.png'));
      editJson(dir, 'videos.json', (r) => (r[0].thumbnail = 'pictures/still.png'));
    },
    expected: { file: 'videos.json', row: 1, field: 'thumbnail', message: /outside the folder/ },
  },
  {
    fault: 'a pest alias that is not text',
    // Adds a second pest copied from the first with a slug of its own, so that the slug doesn't
    // clash. Only the number 7 in the aliases is wrong, and it is reported by its position,
    // `aliases[1]`.
    make: (dir) =>
      editJson(dir, 'pests.json', (r) =>
        r.push({ ...r[0], slug: 'red-spider', aliases: ['Red spider', 7] }),
      ),
    expected: { file: 'pests.json', row: 2, field: 'aliases[1]', message: /string/ },
  },
  {
    fault: 'a care range upside down',
    // Each number is fine by itself. Only the pair is wrong, 30 being more than 14, and the
    // problem is put on the upper end.
    make: (dir) =>
      editJson(
        dir,
        'plants.json',
        (r) => (r[2].care = { fertilise: { minDays: 30, maxDays: 14 } }),
      ),
    expected: { file: 'plants.json', row: 3, field: 'care.fertilise.maxDays', message: /minDays/ },
  },
  {
    fault: 'a winter factor past its bound',
    make: (dir) => editJson(dir, 'plants.json', (r) => (r[1].care = { winterFactor: 9 })),
    expected: { file: 'plants.json', row: 2, field: 'care.winterFactor', message: /<= 4/ },
  },
  {
    fault: 'an absolute path',
    make: (dir) => editJson(dir, 'plants.json', (r) => (r[2].mainPicture = '/etc/hostname')),
    expected: { file: 'plants.json', row: 3, field: 'mainPicture', message: /absolute/ },
  },
];

describe('importing a catalogue folder', () => {
  it.each(faults)(
    'refuses $fault, names where it is and stores nothing',
    async ({ make, expected }) => {
      // A fresh database per fault means that whatever is found afterwards came from this one
      // import.
      const { db, store, dataDir } = await emptyCatalogue();
      const dir = copyOfExample();
      make(dir);
      const outcome = await importCatalogue(db, store, dir);
      expect(outcome.ok).toBe(false);
      const problems = outcome.ok ? [] : outcome.problems;
      // Compares the whole list, so one fault must give exactly one problem, with no follow-on
      // errors elsewhere.
      expect(problems.map(where)).toEqual([
        { file: expected.file, row: expected.row, field: expected.field },
      ]);
      expect(problems[0].message).toMatch(expected.message);
      // Compared with another freshly migrated database rather than with empty lists, so any rows
      // the migrations themselves might add wouldn't count as imported.
      expect(await rows(db)).toEqual(await rows((await emptyCatalogue()).db));
      // The copy also holds good pictures and a clip. None of them may reach the store when
      // another row is refused.
      expect(files(path.join(dataDir, 'media'))).toEqual({});
    },
  );

  it('lists every problem of a folder with all of them in one run', async () => {
    const { db, store } = await emptyCatalogue();
    const dir = copyOfExample();
    // The faults are applied to one copy in table order, so each edit works on what the earlier
    // ones left behind.
    for (const f of faults) f.make(dir);
    const outcome = await importCatalogue(db, store, dir);
    expect(outcome.ok).toBe(false);
    const listed = outcome.ok ? [] : outcome.problems.map(where);
    const wanted = faults.map((f) => ({
      file: f.expected.file,
      row: f.expected.row,
      field: f.expected.field,
    }));
    // `arrayContaining` alone would let extra problems pass. Together with the length it demands
    // the same set of places in any order.
    expect(listed).toHaveLength(wanted.length);
    expect(listed).toEqual(expect.arrayContaining(wanted));
    expect((await rows(db)).plants).toEqual([]);
  });

  it('loads a good folder, then a second import of it changes nothing', async () => {
    const { db, store, dataDir } = await emptyCatalogue();
    const first = await importCatalogue(db, store, example);
    // When the import is refused the expression is `false`, which can't equal the counts, so the
    // check fails either way. The `&&` also narrows the type so that `result` can be read.
    expect(first.ok && first.result.counts).toEqual({
      plants: { added: 3, updated: 0, unchanged: 0 },
      pests: { added: 1, updated: 0, unchanged: 0 },
      translations: { added: 2, updated: 0, unchanged: 0 },
      videos: { added: 1, updated: 0, unchanged: 0 },
    });
    const loaded = await rows(db);
    // Sorted by id, the plants come out in the order of their rows in the file.
    expect(loaded.plants.map((p) => p.sci_name)).toEqual([
      'Monstera deliciosa',
      'Epipremnum aureum',
      'Dracaena trifasciata',
    ]);
    // The clip's length comes from the file, its stored names from the content.
    expect(loaded.videos[0].duration).toBe('0:27');
    // The stored name keeps the original stem and adds 16 hex digits before the extension.
    expect(loaded.videos[0].video).toMatch(/^videos\/fertilising-[0-9a-f]{16}\.webm$/);
    // The reference value is the plant's scientific name. Both lists are sorted by plant id, so
    // comparing them position by position is sound.
    expect(loaded.plantReferences.map((r) => r.value)).toEqual(
      loaded.plants.map((p) => p.sci_name),
    );
    expect(loaded.pestReferences.map((r) => r.value)).toEqual(['spider_mites']);
    const stored = files(path.join(dataDir, 'media'));
    for (const plant of loaded.plants) {
      expect(stored).toHaveProperty(plant.main_pic);
      // Each main picture must also have its smaller copy, stored under the same name with
      // `.w240.webp` added.
      expect(stored).toHaveProperty(`${plant.main_pic}.w240.webp`);
    }

    // Read before the second import, because a run that changes nothing must leave the revision
    // number as it was.
    const revision = await readCatalogueRevision(db);
    const second = await importCatalogue(db, store, example);
    expect(second.ok && second.result.changed).toBe(0);
    expect(await rows(db)).toEqual(loaded);
    expect(files(path.join(dataDir, 'media'))).toEqual(stored);
    expect(await readCatalogueRevision(db)).toBe(revision);
  });

  it('writes a corrected row over its record, found again by search', async () => {
    const { db, store } = await emptyCatalogue();
    await importCatalogue(db, store, example);
    const before = await rows(db);
    const dir = copyOfExample();
    // Changes two fields of the second plant only, so the expected count is one updated and two
    // unchanged.
    editJson(dir, 'plants.json', (r) => {
      r[1].name = 'پوتوس طلایی';
      r[1].waterMax = 12;
    });
    const revision = await readCatalogueRevision(db);

    // A dry run has to report the counts of a real import while leaving every row untouched, so it
    // comes before the real one.
    const dry = await importCatalogue(db, store, dir, { dryRun: true });
    expect(dry.ok && dry.result.counts.plants).toEqual({ added: 0, updated: 1, unchanged: 2 });
    expect(await rows(db)).toEqual(before);

    const outcome = await importCatalogue(db, store, dir);
    expect(outcome.ok && outcome.result.changed).toBe(1);
    const after = await rows(db);
    // The spread requires all other columns, the id included, to stay the same. The two search
    // columns are derived from the name and are only checked to be strings here; the search
    // further down shows that the new name is really found.
    expect(after.plants[1]).toEqual({
      ...before.plants[1],
      name: 'پوتوس طلایی',
      name_search: expect.any(String) as string,
      finglish_search: expect.any(String) as string,
      water_max: 12,
    });
    expect(after.plants.filter((_, i) => i !== 1)).toEqual(before.plants.filter((_, i) => i !== 1));
    expect((await searchPlants(db, 'طلایی', 10)).map((p) => p.row.id)).toEqual([
      before.plants[1].id,
    ]);
    expect(await readCatalogueRevision(db)).toBeGreaterThan(revision);
  });

  it('withdraws a plant marked withdrawn, out of the feed and search, and takes it back', async () => {
    const { db, store } = await emptyCatalogue();
    await importCatalogue(db, store, example);
    const dir = copyOfExample();
    // A withdrawn plant counts as updated and not as removed, as the counts below show.
    editJson(dir, 'plants.json', (r) => (r[0].withdrawn = true));
    const withdrawn = await importCatalogue(db, store, dir);
    expect(withdrawn.ok && withdrawn.result.counts.plants).toEqual({
      added: 0,
      updated: 1,
      unchanged: 2,
    });
    // The positions close up after the first plant leaves: the former second and third plants
    // become 1 and 2, with no gap.
    const feed = (await listPlants(db, 1, 10)).map((p) => [p.sci_name, p.feed_position]);
    expect(feed).toEqual([
      ['Epipremnum aureum', 1],
      ['Dracaena trifasciata', 2],
    ]);
    expect(await searchPlants(db, 'Monstera', 10)).toEqual([]);

    // The unedited example doesn't carry the mark, and importing it is enough to bring the plant
    // back and number the feed 1 to 3 again.
    const back = await importCatalogue(db, store, example);
    expect(back.ok && back.result.changed).toBe(1);
    expect((await listPlants(db, 1, 10)).map((p) => p.feed_position)).toEqual([1, 2, 3]);
  });

  it('refuses a slug that another stored plant holds, and writes nothing', async () => {
    const { db, store } = await emptyCatalogue();
    await importCatalogue(db, store, example);
    const before = await rows(db);
    const dir = copyOfExample();
    // Gives the third plant the slug that the first plant already holds in the database.
    editJson(dir, 'plants.json', (r) => (r[2].slug = 'monstera-deliciosa'));
    // This edit is valid by itself. It is here so that the final comparison shows a good row being
    // held back too when another row is refused.
    editJson(dir, 'pests.json', (r) => (r[0].pestControl = 'changed'));
    const outcome = await importCatalogue(db, store, dir);
    expect(outcome.ok ? [] : outcome.problems.map(where)).toEqual([
      { file: 'plants.json', row: 3, field: 'slug' },
    ]);
    expect(await rows(db)).toEqual(before);
  });
});

describe('importing a catalogue archive', () => {
  it('loads a .tar.gz of the example folder as the folder itself', async () => {
    const pack = tar.pack();
    for (const [file] of Object.entries(files(example)).sort()) {
      // Every entry sits under a top folder named `catalogue/`, so the import has to find the JSON
      // files one level down.
      pack.entry({ name: `catalogue/${file}` }, fs.readFileSync(path.join(example, file)));
    }
    // Writes the end of the archive. Without it the stream wouldn't end and the loop below would
    // wait forever.
    pack.finalize();
    const chunks: Buffer[] = [];
    for await (const chunk of pack) chunks.push(chunk as Buffer);
    const archive = path.join(tempDir('golsa-archive-'), 'catalogue.tar.gz');
    fs.writeFileSync(archive, zlib.gzipSync(Buffer.concat(chunks)));

    const fromArchive = await emptyCatalogue();
    const outcome = await importCatalogue(fromArchive.db, fromArchive.store, archive);
    // Seven is every row of the example: 3 plants, 1 pest, 2 translations and 1 video.
    expect(outcome.ok && outcome.result.changed).toBe(7);
    const fromFolder = await emptyCatalogue();
    await importCatalogue(fromFolder.db, fromFolder.store, example);
    expect(await rows(fromArchive.db)).toEqual(await rows(fromFolder.db));
  });
});

describe('exporting the catalogue', () => {
  it('round-trips: the exported folder loads into identical rows and files', async () => {
    const a = await emptyCatalogue();
    await importCatalogue(a.db, a.store, example);
    // Names a folder that doesn't exist yet, so the export has to create it.
    const exported = path.join(tempDir('golsa-export-'), 'catalogue');
    expect(await exportCatalogue(a.db, a.store, exported)).toEqual({
      plants: 3,
      pests: 1,
      translations: 2,
      videos: 1,
    });

    const b = await emptyCatalogue();
    const loaded = await importCatalogue(b.db, b.store, exported);
    expect(loaded.ok).toBe(true);
    // Whole rows are compared, ids and stored file names included, so the export must keep the
    // order of the rows and the content of the files.
    expect(await rows(b.db)).toEqual(await rows(a.db));
    expect(files(path.join(b.dataDir, 'media'))).toEqual(files(path.join(a.dataDir, 'media')));

    // Exporting the second database must give the same files byte for byte, which shows that
    // nothing is lost or reordered by a full round trip.
    const again = path.join(tempDir('golsa-export-'), 'catalogue');
    await exportCatalogue(b.db, b.store, again);
    expect(files(again)).toEqual(files(exported));
    // And into the first database, where it is already all there.
    const back = await importCatalogue(a.db, a.store, exported);
    expect(back.ok && back.result.changed).toBe(0);
  });

  it('refuses to write into a folder that holds files', async () => {
    const { db, store } = await emptyCatalogue();
    const dir = tempDir('golsa-export-');
    fs.writeFileSync(path.join(dir, 'keep.txt'), 'mine');
    await expect(exportCatalogue(db, store, dir)).rejects.toThrow(/not empty/);
    // The refusal must come before anything is written: the user's file is still there and nothing
    // stands beside it.
    expect(fs.readdirSync(dir)).toEqual(['keep.txt']);
  });
});
