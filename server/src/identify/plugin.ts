/**
 * Stand-in for the outside plant-identification service. It fetches the photo from the content
 * service's upload address, refuses pictures with too little green as "Not a plant.", and
 * otherwise names the species of the nearest reference pictures by perceptual hash: every
 * catalogue plant (the pictures the content service serves of it) and every species of the
 * translation table, each with a drawing of its own.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { queryHashes, rankReferences } from '../pictures/matcher';
import { looksLikePlant } from '../pictures/phash';
import { inspectPicture } from '../pictures/picture_input';
import { StoredReferences } from '../pictures/references';
import type { ServiceContext } from '../shared/context';
import { HttpError } from '../shared/errors';
import { notAPlantMessage } from 'contract/reply_texts';
import { checkPictureUrl, fetchPicture } from './fetch_picture';
import { routes } from 'contract/routes';

/** Farther than this (bits of 64) nothing is taken to match. */
export const nearDistance = 16;
/** Results this much farther than the best are left out. */
const spread = 4;
const maxResults = 5;
const maxImages = 5;

interface IdentifyResult {
  species: { name: string };
  score: number;
}

const notAPlant = { message: notAPlantMessage, results: [] as IdentifyResult[] };

const identifyBody = Type.Object({
  images: Type.Array(Type.Object({ url: Type.String() }), { minItems: 1, maxItems: maxImages }),
});

function score(distance: number): number {
  return Math.round(Math.max(0, 1 - distance / 32) * 10000) / 10000;
}

export function identifyService(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const references = StoredReferences.ofSpecies(db);

  app.post<{ Body: Static<typeof identifyBody> }>(
    routes.identify,
    { schema: { body: identifyBody } },
    async (request) => {
      const urls = request.body.images.map((image) =>
        checkPictureUrl(image.url, settings.uploadBaseUrl),
      );
      const pictures: Buffer[] = [];
      for (const url of urls) {
        const bytes = await fetchPicture(url, {
          timeoutMs: settings.identifyFetchTimeoutMs,
          // Re-encoding may make a stored upload somewhat larger than the file that was sent.
          maxBytes: settings.uploadMaxBytes * 2,
        });
        try {
          await inspectPicture(bytes);
        } catch (error) {
          throw error instanceof HttpError
            ? new HttpError(400, `the fetched file: ${error.message}`)
            : error;
        }
        pictures.push(bytes);
      }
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
  );

  return Promise.resolve();
}
