/**
 * Loads checked catalogue rows: each matched to the stored record by its stable key (the folded
 * scientific name of a plant or a translated species, the slug of a pest or a video), added when
 * new, written over when any field differs, left alone when the same. All rows go in one
 * transaction or none do; the pictures and clips, named by their content, are stored first so
 * no row ever names a missing file, and the identification and disease references are made
 * again for the records that changed once the rows are in.
 */
import type { Db } from '../db/database';
import { lockKeys } from '../db/locks';
import { foldSciName } from 'contract/folding';
import { contentTypeOf, type ObjectStore } from '../shared/store';
import { makePictureVariants } from '../pictures/variants';
import { buildMissingReferences, forEachLimited, rebuildReferences } from '../pictures/references';
import { insertPlant, renumberFeed, updatePlant } from '../content/plant.repository';
import { insertPest, updatePest } from '../content/pest.repository';
import { insertVideo, updateVideo } from '../content/video.repository';
import { writeTranslation } from '../content/translation.repository';
import { fileOf, kinds, type Kind, type Problem } from './format';
import type { CatalogueInput, Progress } from './read';
import { sameFields } from './rows';

export interface KindCounts {
  added: number;
  updated: number;
  unchanged: number;
}

export interface ImportResult {
  /** Only the kinds the folder held. */
  counts: Partial<Record<Kind, KindCounts>>;
  /** Records added or updated, over every kind. */
  changed: number;
  /** What the stored catalogue refused (a slug another record holds); nothing was written. */
  problems: Problem[];
}

interface Applied {
  counts: Partial<Record<Kind, KindCounts>>;
  plantIds: number[];
  pestIds: number[];
  translationsChanged: boolean;
  /** A stored plant was withdrawn or taken back: the feed's places must be numbered again. */
  feedChanged: boolean;
  problems: Problem[];
}

const zero = (): KindCounts => ({ added: 0, updated: 0, unchanged: 0 });

/** Compares every row with the stored one and, when `write`, writes those that differ. */
async function apply(db: Db, input: CatalogueInput, write: boolean): Promise<Applied> {
  const out: Applied = {
    counts: {},
    plantIds: [],
    pestIds: [],
    translationsChanged: false,
    feedChanged: false,
    problems: [],
  };

  if (input.plants) {
    const counts = (out.counts.plants = zero());
    const stored = await db.selectFrom('plants').selectAll().orderBy('id').execute();
    const byKey = new Map<string, (typeof stored)[number]>();
    for (const row of stored) if (!byKey.has(row.sci_name_key)) byKey.set(row.sci_name_key, row);
    const bySlug = new Map(stored.map((r) => [r.slug, r]));
    for (const [i, fields] of input.plants.entries()) {
      const existing = byKey.get(foldSciName(fields.sci_name));
      const holder = bySlug.get(fields.slug);
      if (holder !== undefined && holder.id !== existing?.id) {
        out.problems.push({
          file: fileOf('plants'),
          row: i + 1,
          field: 'slug',
          message: `is already the slug of the stored plant ${holder.sci_name}`,
        });
      } else if (existing === undefined) {
        counts.added++;
        if (write) {
          const id = await insertPlant(db, fields);
          if (id !== undefined) out.plantIds.push(id);
        }
      } else if (sameFields(existing, fields)) {
        counts.unchanged++;
      } else {
        counts.updated++;
        if (write) await updatePlant(db, existing.id, fields);
        out.plantIds.push(existing.id);
        if (existing.withdrawn !== fields.withdrawn) out.feedChanged = true;
      }
    }
  }

  if (input.pests) {
    const counts = (out.counts.pests = zero());
    const stored = await db.selectFrom('pests').selectAll().execute();
    const bySlug = new Map(stored.map((r) => [r.slug, r]));
    for (const fields of input.pests) {
      const existing = bySlug.get(fields.slug);
      if (existing === undefined) {
        counts.added++;
        if (write) await insertPest(db, fields);
      } else if (sameFields(existing, fields)) {
        counts.unchanged++;
      } else {
        counts.updated++;
        if (write) await updatePest(db, existing.id, fields);
        out.pestIds.push(existing.id);
      }
    }
    if (write && counts.added > 0) {
      const added = await db
        .selectFrom('pests')
        .select('id')
        .where(
          'slug',
          'in',
          input.pests.filter((p) => !bySlug.has(p.slug)).map((p) => p.slug),
        )
        .execute();
      out.pestIds.push(...added.map((r) => r.id));
    }
  }

  if (input.translations) {
    const counts = (out.counts.translations = zero());
    const stored = await db.selectFrom('sci_name_translations').selectAll().execute();
    const byKey = new Map(stored.map((r) => [r.sci_name_key, r]));
    for (const fields of input.translations) {
      const existing = byKey.get(foldSciName(fields.sci_name));
      if (existing !== undefined && sameFields(existing, fields)) {
        counts.unchanged++;
        continue;
      }
      if (existing === undefined) counts.added++;
      else counts.updated++;
      out.translationsChanged = true;
      if (write) await writeTranslation(db, fields);
    }
  }

  if (input.videos) {
    const counts = (out.counts.videos = zero());
    const stored = await db.selectFrom('videos').selectAll().execute();
    const bySlug = new Map(stored.map((r) => [r.slug, r]));
    for (const fields of input.videos) {
      const existing = bySlug.get(fields.slug);
      if (existing === undefined) {
        counts.added++;
        if (write) await insertVideo(db, fields);
      } else if (sameFields(existing, fields)) {
        counts.unchanged++;
      } else {
        counts.updated++;
        if (write) await updateVideo(db, existing.id, fields);
      }
    }
  }
  return out;
}

async function storeMedia(
  store: ObjectStore,
  media: CatalogueInput['media'],
  progress: Progress,
): Promise<void> {
  const entries = [...media.entries()];
  let done = 0;
  let shown = Date.now();
  await forEachLimited(entries, 4, async ([path, file]) => {
    const key = `media/${path}`;
    // Named by their content: a file already there holds these very bytes.
    if (!(await store.has(key))) await store.put(key, file.data, contentTypeOf(key));
    if (file.picture) await makePictureVariants(store, key);
    done++;
    if (Date.now() - shown > 1000 || done === entries.length) {
      shown = Date.now();
      progress(`stored ${done} of ${entries.length} pictures and clips`);
    }
  });
}

class Refused extends Error {
  constructor(readonly problems: Problem[]) {
    super('refused');
  }
}

function resultOf(applied: Applied): ImportResult {
  const changed = kinds
    .map((k) => applied.counts[k])
    .reduce((sum, c) => sum + (c === undefined ? 0 : c.added + c.updated), 0);
  return { counts: applied.counts, changed, problems: applied.problems };
}

export interface LoadOptions {
  /** Only says what would change. */
  dryRun?: boolean;
  progress?: Progress;
  /**
   * False leaves the references to the caller: a first start makes those its services use, as
   * every start does for records that lack them.
   */
  makeReferences?: boolean;
}

/** Loads checked rows (see readCatalogue). */
export async function loadCatalogue(
  db: Db,
  store: ObjectStore,
  input: CatalogueInput,
  options: LoadOptions = {},
): Promise<ImportResult> {
  const progress = options.progress ?? (() => {});
  // A look first, so that files are stored only for a folder the stored catalogue accepts.
  const planned = await apply(db, input, false);
  if (options.dryRun === true || planned.problems.length > 0) return resultOf(planned);

  await storeMedia(store, input.media, progress);
  let applied: Applied;
  try {
    applied = await db.transaction().execute(async (trx) => {
      await lockKeys(trx, ['catalogue-import']);
      const done = await apply(trx, input, true);
      if (done.problems.length > 0) throw new Refused(done.problems);
      if (done.feedChanged) await renumberFeed(trx);
      return done;
    });
  } catch (error) {
    if (error instanceof Refused) return { ...resultOf(planned), problems: error.problems };
    throw error;
  }
  if (options.makeReferences === false) return resultOf(applied);
  if (applied.plantIds.length > 0 || applied.pestIds.length > 0) {
    progress('making the identification and disease references');
    await rebuildReferences(db, store, { plantIds: applied.plantIds, pestIds: applied.pestIds });
  }
  // Also what an earlier import left undone (killed while it made them), changed or not.
  const mended = await buildMissingReferences(db, store, { species: true, pests: true });
  if (mended > 0) progress(`made the missing references of ${mended} records`);
  return resultOf(applied);
}
