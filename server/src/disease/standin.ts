/**
 * The disease stand-in: names the disease of the catalogue pest whose reference pictures (those
 * the content service serves of it) are nearest to the photo by perceptual hash. The names are
 * read from the pest table, so a prediction is always spelled as the pest lookup keeps it.
 */
import type { Db } from '../db/database';
import { queryHashes, rankReferences } from '../pictures/matcher';
import { StoredReferences } from '../pictures/references';
import { HttpError } from '../shared/errors';
import type { Diagnoser } from './diagnosis';

export function standinDiagnoser(db: Db): Diagnoser {
  const references = StoredReferences.ofPests(db);
  return {
    async diagnose(picture) {
      const [nearest] = rankReferences(await queryHashes(picture), await references.get());
      if (nearest === undefined) throw new HttpError(503, 'no reference pictures are loaded yet');
      return nearest.value;
    },
  };
}
