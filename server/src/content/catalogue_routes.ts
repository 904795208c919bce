/** The read-only catalogue: feed and suggestions, plant search, videos and pests. */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../shared/context';
import { HttpError } from '../shared/errors';
import { strictQuery } from '../shared/strict_input';
import { CatalogueReplies, lifetimes } from '../shared/http_cache';
import { readCatalogueRevision } from './catalogue_revision';
import { foundPlantSchema, listReply, pestSchema, plantSchema, videoSchema } from './reply_schemas';
import { listPlants, searchPlants, suggestPlants, toPlantJson } from './plant.repository';
import { listVideos, searchVideos, toVideoJson } from './video.repository';
import { findPestsByDisease, toPestJson } from './pest.repository';
import { routes } from 'contract/routes';

/**
 * Caps the page size of both the feed and the plant search, which reuses the perPage rule below.
 */
export const maxPerPage = 50;

/**
 * The defaults are filled in during validation, so handlers find both numbers set even when the
 * client sends neither. At the limits a client can reach 50 * 100,000 = 5,000,000 rows deep.
 */
const pageSchema = {
  perPage: { type: 'integer', minimum: 1, maximum: maxPerPage, default: 15 },
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
} as const;

/**
 * The page fields are not optional because the schema gives them defaults. The filters have none,
 * so undefined means the client did not send that one.
 */
interface FeedQuery {
  perPage: number;
  page: number;
  placement?: number;
  humidity_min?: number;
  humidity_max?: number;
  light_min?: number;
  light_max?: number;
}

/**
 * A search without a term is allowed and reaches the repository as an empty string.
 */
const term = { type: 'string', maxLength: 200, default: '' } as const;

/**
 * Each route takes a handle from the one CatalogueReplies and uses it twice: its onRequest as the
 * hook, and its send for the answer. Both must come from the same handle, so a new route needs one
 * of its own.
 */
export function catalogueRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const base = settings.publicBaseUrl;
  // The revision is passed as a function, not a number, so that it can be read again after the
  // catalogue changes; a number read here would stay as it was at start-up.
  const replies = new CatalogueReplies(() => readCatalogueRevision(db), settings.replyCacheBytes);
  const feed = replies.route(lifetimes.feed);
  const search = replies.route(lifetimes.search);
  const videos = replies.route(lifetimes.videos);
  // Shares the lifetime of the video list but has its own handle, as its replies differ by term.
  const videoSearch = replies.route(lifetimes.videos);
  const pests = replies.route(lifetimes.pests);

  app.get<{ Querystring: FeedQuery }>(
    routes.feed,
    {
      preValidation: strictQuery([
        'perPage',
        'page',
        'placement',
        'humidity_min',
        'humidity_max',
        'light_min',
        'light_max',
      ]),
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageSchema,
            placement: { type: 'integer', minimum: 0, maximum: 1 },
            humidity_min: { type: 'integer', minimum: 0, maximum: 100 },
            humidity_max: { type: 'integer', minimum: 0, maximum: 100 },
            light_min: { type: 'integer', minimum: 0, maximum: 200_000 },
            light_max: { type: 'integer', minimum: 0, maximum: 200_000 },
          },
        },
        response: listReply(plantSchema),
      },
      onRequest: feed.onRequest,
    },
    async (request, reply) => {
      const q = request.query;
      const bounds = [q.humidity_min, q.humidity_max, q.light_min, q.light_max];
      if (q.placement === undefined) {
        // Compared with undefined because 0 is a valid bound: a truth test would let
        // humidity_min=0 without a placement slip through unnoticed.
        if (bounds.some((b) => b !== undefined)) {
          throw new HttpError(400, 'humidity and light bounds need a placement');
        }
        const rows = await listPlants(db, q.page, q.perPage);
        return feed.send(request, reply, { data: rows.map((r) => toPlantJson(r, base)) });
      }
      // A pair is compared only when both ends are given, so a range may be open on either side.
      // Equal ends pass; humidity_min=60 with humidity_max=40 is refused, and the name in the
      // tuple builds the message.
      for (const [min, max, name] of [
        [q.humidity_min, q.humidity_max, 'humidity'],
        [q.light_min, q.light_max, 'light'],
      ] as const) {
        if (min !== undefined && max !== undefined && min > max) {
          throw new HttpError(400, `${name}_min is above ${name}_max`);
        }
      }
      // Reached only with a placement. Bounds that were not sent go on as undefined.
      const rows = await suggestPlants(
        db,
        {
          placement: q.placement,
          humidityMin: q.humidity_min,
          humidityMax: q.humidity_max,
          lightMin: q.light_min,
          lightMax: q.light_max,
        },
        q.page,
        q.perPage,
      );
      return feed.send(request, reply, { data: rows.map((r) => toPlantJson(r, base)) });
    },
  );

  // Spreading the shared rule keeps its limits of 1 to 50, while the later default replaces 15
  // with 20. There is no page parameter, so a search gives one batch of results.
  app.get<{ Querystring: { term: string; perPage: number } }>(
    routes.search,
    {
      preValidation: strictQuery(['term', 'perPage']),
      schema: {
        querystring: {
          type: 'object',
          properties: { term, perPage: { ...pageSchema.perPage, default: 20 } },
        },
        response: listReply(foundPlantSchema),
      },
      onRequest: search.onRequest,
    },
    async (request, reply) => {
      const found = await searchPlants(db, request.query.term, request.query.perPage);
      // Each hit is the usual plant JSON plus the name that matched, and the repository's match
      // kind is reduced to a flag that is true only for 'near'.
      return search.send(request, reply, {
        data: found.map(({ row, kind, matchedName }) => ({
          ...toPlantJson(row, base),
          matchedName,
          nearMatch: kind === 'near',
        })),
      });
    },
  );

  app.get(
    routes.videos,
    {
      preValidation: strictQuery([]),
      schema: { response: listReply(videoSchema) },
      onRequest: videos.onRequest,
    },
    async (request, reply) =>
      videos.send(request, reply, {
        data: (await listVideos(db)).map((r) => toVideoJson(r, base)),
      }),
  );

  app.get<{ Querystring: { term: string } }>(
    routes.videoSearch,
    {
      preValidation: strictQuery(['term']),
      schema: {
        querystring: { type: 'object', properties: { term } },
        response: listReply(videoSchema),
      },
      onRequest: videoSearch.onRequest,
    },
    async (request, reply) =>
      videoSearch.send(request, reply, {
        data: (await searchVideos(db, request.query.term)).map((r) => toVideoJson(r, base)),
      }),
  );

  // Unlike a search term, the disease has no default and must have at least one character, so a
  // missing or empty one fails validation before any lookup.
  app.get<{ Querystring: { disease: string } }>(
    routes.pestsByDisease,
    {
      preValidation: strictQuery(['disease']),
      schema: {
        querystring: {
          type: 'object',
          required: ['disease'],
          properties: { disease: { type: 'string', minLength: 1, maxLength: 200 } },
        },
        response: listReply(pestSchema),
      },
      onRequest: pests.onRequest,
    },
    async (request, reply) =>
      pests.send(request, reply, {
        data: (await findPestsByDisease(db, request.query.disease)).map((r) => toPestJson(r, base)),
      }),
  );

  // Nothing above is awaited, so the function is not async and returns a settled promise to fit
  // its signature.
  return Promise.resolve();
}
