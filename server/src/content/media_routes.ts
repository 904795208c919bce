import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../shared/context';
import { HttpError } from '../shared/errors';
import { chooseVariant, isPicturePath } from '../pictures/variants';
import { mediaDir } from '../shared/media';
import { checkKey, contentTypeOf } from '../shared/store';

// Seed media keep their names for good; a month is long, and the ETag makes a check cheap.
const mediaCacheControl = 'public, max-age=2592000';

/** The picture width a client asks for with `?w=`, in device pixels. */
export function parseWidth(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  const width = typeof value === 'string' && /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(width) || width < 1 || width > 10000) {
    throw new HttpError(400, '"w" must be a width in pixels from 1 to 10000');
  }
  return width;
}

/**
 * Serves the seed's pictures and videos at /media/; a missing file is a JSON 404. A picture goes
 * out as WebP at the asked width (`?w=`) to a client that takes WebP, else as stored, with
 * `Vary: Accept`. From a folder the static plugin sends the files (with ranges, for the videos,
 * and ETags); from a bucket they are relayed, for a CDN before the servers to keep.
 */
export async function mediaRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { settings, store } = context;
  const root = mediaDir(settings.dataDir);
  await app.register(
    async (media) => {
      if (settings.store.kind === 'folder') {
        // A first start stores the demo media only after it listens.
        fs.mkdirSync(root, { recursive: true });
        await media.register(fastifyStatic, {
          root,
          serve: false,
          index: false,
          dotfiles: 'deny',
          cacheControl: false,
        });
      }
      media.get<{ Params: { '*': string }; Querystring: { w?: string } }>(
        '/*',
        async (request, reply: FastifyReply) => {
          let key: string;
          try {
            key = checkKey(`media/${request.params['*']}`);
          } catch {
            return reply.status(404).send({ error: 'not found' });
          }
          const width = parseWidth(request.query.w);
          reply.header('cache-control', mediaCacheControl);
          if (isPicturePath(key)) {
            key = (await chooseVariant(store, key, request.headers.accept, width)).key;
            // Caches must keep the WebP and the stored format apart.
            reply.header('vary', 'Accept');
          }
          if (settings.store.kind === 'folder')
            return reply.sendFile(key.slice('media/'.length), root);
          const data = await store.get(key);
          if (data === undefined) return reply.status(404).send({ error: 'not found' });
          return reply.type(contentTypeOf(key)).send(data);
        },
      );
      media.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'not found' }));
    },
    { prefix: '/media' },
  );
}
