/**
 * Nearest reference pictures by perceptual hash. A reference is hashed as a few framings (whole,
 * the centre bands a landscape or portrait camera frame keeps, tighter centre crops) and a query
 * whole and with plain borders trimmed (a letterboxed frame), so a photo of a picture still
 * finds it after the camera and the cropper have reframed it.
 */
import { hammingDistance, hashesOfParts, perceptualHash, trimmedHash } from './phash';

export interface Reference<T> {
  value: T;
  hashes: readonly bigint[];
}

export interface Match<T> {
  value: T;
  distance: number;
}

const framings: readonly (readonly [number, number])[] = [
  [1, 1],
  [1, 0.75],
  [0.75, 1],
  [0.75, 0.75],
  [0.9, 0.9],
];

export function referenceHashes(picture: Buffer): Promise<bigint[]> {
  return hashesOfParts(picture, framings);
}

export async function queryHashes(picture: Buffer): Promise<bigint[]> {
  const whole = await perceptualHash(picture);
  try {
    return [whole, await trimmedHash(picture)];
  } catch {
    // Nothing left after trimming (a plain picture): the whole is all there is.
    return [whole];
  }
}

function distance(query: readonly bigint[], reference: readonly bigint[]): number {
  let best = 64;
  for (const q of query) for (const r of reference) best = Math.min(best, hammingDistance(q, r));
  return best;
}

/** References sorted nearest first, each with its distance in bits (0 to 64). */
export function rankReferences<T>(
  query: readonly bigint[],
  references: readonly Reference<T>[],
): Match<T>[] {
  return references
    .map((r) => ({ value: r.value, distance: distance(query, r.hashes) }))
    .sort((a, b) => a.distance - b.distance);
}
