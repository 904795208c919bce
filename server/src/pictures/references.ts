/**
 * The identification and disease references: perceptual hashes of each catalogue record's
 * pictures, made when the catalogue is seeded or changes and stored, so that no user's request
 * waits for pictures to be hashed. A reader keeps a copy and reads it again only once the stored
 * rows have changed.
 */
import os from 'node:os';
import type { Db } from '../db/database';
import { drawPestPicture, drawPlantPicture, drawSpeciesPicture } from './draw';
import { referenceHashes, type Reference } from './matcher';
import { storedPictures } from './reference_set';
import type { ObjectStore } from '../shared/store';
import {
  dropReferences,
  listPestReferences,
  listSpeciesReferences,
  pestSources,
  pestSourcesLacking,
  plantSources,
  referenceFingerprint,
  speciesSourcesLacking,
  storeReference,
  type ReferenceSource,
  type StoredReference,
} from './reference.repository';

/** Catalogue records whose pictures or names changed; an id no longer present was removed. */
export interface ChangedRecords {
  plantIds?: readonly number[];
  pestIds?: readonly number[];
}

/** Records hashed at once; sharp spreads each over threads of its own as well. */
export const hashingConcurrency = Math.max(1, Math.min(4, os.availableParallelism()));

/**
 * Runs `work` over the items with at most `limit` of them running at a time; once `stopped`
 * says so, no further item is begun.
 */
export async function forEachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
  stopped: () => boolean = () => false,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stopped()) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

function picturesOf(store: ObjectStore, source: ReferenceSource): Promise<Buffer[]> {
  switch (source.table) {
    case 'plant_references':
      return storedPictures(store, source.pictures, () => drawPlantPicture(source.slug, 0));
    case 'pest_references':
      return storedPictures(store, source.pictures, () => drawPestPicture(source.slug, 0));
    case 'species_references':
      return drawSpeciesPicture(source.value).then((p) => [p]);
  }
}

async function hashAndStore(
  db: Db,
  store: ObjectStore,
  sources: readonly ReferenceSource[],
  {
    onlyMissing = false,
    stopped = () => false,
  }: { onlyMissing?: boolean; stopped?: () => boolean },
) {
  await forEachLimited(
    sources,
    hashingConcurrency,
    async (source) => {
      const pictures = await picturesOf(store, source);
      const hashes: bigint[] = [];
      for (const picture of pictures) hashes.push(...(await referenceHashes(picture)));
      const stored = JSON.stringify(hashes.map((h) => h.toString(16)));
      await storeReference(db, source, stored, { keepExisting: onlyMissing });
    },
    stopped,
  );
}

/**
 * Hashes again the pictures of the given plants and pests and stores them; the references of
 * those no longer in the catalogue are dropped.
 */
export async function rebuildReferences(
  db: Db,
  store: ObjectStore,
  changed: ChangedRecords,
): Promise<void> {
  const plantIds = [...new Set(changed.plantIds ?? [])];
  const pestIds = [...new Set(changed.pestIds ?? [])];
  const plants = await plantSources(db, plantIds);
  const pests = await pestSources(db, pestIds);
  const found = new Set([...plants, ...pests].map((s) => `${s.table}:${'id' in s ? s.id : ''}`));
  await dropReferences(db, {
    plantIds: plantIds.filter((id) => !found.has(`plant_references:${id}`)),
    pestIds: pestIds.filter((id) => !found.has(`pest_references:${id}`)),
  });
  await hashAndStore(db, store, [...plants, ...pests], {});
}

/**
 * Makes the references that records lack — all of them for a newly seeded catalogue, none when
 * the stored ones are complete — and says how many it looked for. A reference stored meanwhile
 * (an import's, made from newer pictures) is kept. Once `stopped` says so, no further record is
 * begun.
 */
export async function buildMissingReferences(
  db: Db,
  store: ObjectStore,
  kinds: { species: boolean; pests: boolean },
  stopped: () => boolean = () => false,
): Promise<number> {
  const sources = [
    ...(kinds.species ? await speciesSourcesLacking(db) : []),
    ...(kinds.pests ? await pestSourcesLacking(db) : []),
  ];
  await hashAndStore(db, store, sources, { onlyMissing: true, stopped });
  return sources.length;
}

function decode(rows: readonly StoredReference[]): Reference<string>[] {
  return rows.map((r) => {
    const value: unknown = JSON.parse(r.hashes);
    const hex = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
    return { value: r.value, hashes: hex.map((h) => BigInt(`0x${h}`)) };
  });
}

/** A reader's copy of the stored references, read again when the stored rows change. */
export class StoredReferences {
  private copy: { fingerprint: string; references: Promise<Reference<string>[]> } | undefined;

  private constructor(
    private readonly fingerprint: () => Promise<string>,
    private readonly load: () => Promise<StoredReference[]>,
  ) {}

  /** Catalogue plants and the species it lacks, each named by its scientific name. */
  static ofSpecies(db: Db): StoredReferences {
    return new StoredReferences(
      async () =>
        [
          await referenceFingerprint(db, 'plant_references'),
          await referenceFingerprint(db, 'species_references'),
        ].join('/'),
      () => listSpeciesReferences(db),
    );
  }

  /** Catalogue pests, each named by its disease. */
  static ofPests(db: Db): StoredReferences {
    return new StoredReferences(
      () => referenceFingerprint(db, 'pest_references'),
      () => listPestReferences(db),
    );
  }

  async get(): Promise<Reference<string>[]> {
    const fingerprint = await this.fingerprint();
    let copy = this.copy;
    if (copy?.fingerprint !== fingerprint) {
      copy = { fingerprint, references: this.load().then(decode) };
      const made = copy;
      this.copy = made;
      // A failed read is forgotten, so that the next call tries again.
      made.references.catch(() => {
        if (this.copy === made) this.copy = undefined;
      });
    }
    return copy.references;
  }
}
