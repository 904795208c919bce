/**
 * The identification stand-in: refuses pictures with too little green as "Not a plant.", and
 * otherwise names the species of the nearest reference pictures by perceptual hash: every
 * catalogue plant (the pictures the content service serves of it) and every species of the
 * translation table, each with a drawing of its own.
 */
import type { Db } from '../db/database';
import { queryHashes, rankReferences } from '../pictures/matcher';
import { looksLikePlant } from '../pictures/phash';
import { StoredReferences } from '../pictures/references';
import { HttpError } from '../shared/errors';
import { notAPlant, type Identifier, type IdentifyResult } from './identification';

/** Farther than this (bits of 64) nothing is taken to match. */
export const nearDistance = 16;
/** Results this much farther than the best are left out. */
const spread = 4;
const maxResults = 5;

function score(distance: number): number {
  return Math.round(Math.max(0, 1 - distance / 32) * 10000) / 10000;
}

export function standinIdentifier(db: Db): Identifier {
  const references = StoredReferences.ofSpecies(db);
  return {
    async identify(pictures) {
      const query: bigint[] = [];
      try {
        for (const p of pictures) {
          if (await looksLikePlant(p)) query.push(...(await queryHashes(p)));
        }
      } catch {
        throw new HttpError(400, 'the fetched file is damaged and cannot be read');
      }
      if (query.length === 0) return notAPlant;
      const known = await references.get();
      if (known.length === 0) throw new HttpError(503, 'no reference pictures are loaded yet');
      const ranked = rankReferences(query, known);
      const best = ranked[0]?.distance ?? 64;
      const near = ranked
        .filter((m) => m.distance <= nearDistance && m.distance <= best + spread)
        .slice(0, maxResults);
      if (near.length === 0) return notAPlant;
      return {
        results: near.map((m): IdentifyResult => ({
          species: { name: m.value },
          score: score(m.distance),
        })),
      };
    },
  };
}
