import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../shared/context';
import { HttpError } from '../shared/errors';
import { chooseVariant, isPicturePath } from '../pictures/variants';
import { mediaDir } from '../shared/media';

// Seed media keep their names for good; a month is long, and the ETag makes a check cheap.
const mediaCacheControl = 'public, max-age=2592000';
const segment = /^[\w-][\w.-]*$/;

/** The picture width a client asks for with `?w=`, in device pixels. */
export function parseWidth(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  const width = typeof value === 'string' && /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(width) || width < 1 || width > 10000) {
    throw new HttpError(400, '"w" must be a width in pixels from 1 to 10000');
  }
  return width;
}

/** Sends a picture or its WebP copy as the client's Accept header allows. */
export function sendPicture(
  reply: FastifyReply,
  root: string,
  file: string,
  accept: string | undefined,
  width: number | undefined,
): FastifyReply {
  const chosen = chooseVariant(root, file, accept, width);
  // Caches must keep the WebP and the stored format apart.
  reply.header('vary', 'Accept');
  return reply.sendFile(chosen.file, root);
}

/**
 * Serves the seed's pictures and videos at /media/. A picture goes out as WebP at the asked
 * width (`?w=`) to a client that takes WebP, else as stored; a missing file is a JSON 404.
 */
export async function mediaRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const root = mediaDir(context.settings.dataDir);
  await app.register(
    async (media) => {
      await media.register(fastifyStatic, {
        root,
        serve: false,
        index: false,
        dotfiles: 'deny',
        cacheControl: false,
      });
      media.get<{ Params: { '*': string }; Querystring: { w?: string } }>(
        '/*',
        (request, reply) => {
          const relative = request.params['*'];
          const parts = relative.split('/');
          if (!parts.every((part) => segment.test(part))) throw new HttpError(404, 'not found');
          const width = parseWidth(request.query.w);
          reply.header('cache-control', mediaCacheControl);
          if (isPicturePath(relative)) {
            return sendPicture(reply, root, relative, request.headers.accept, width);
          }
          return reply.sendFile(relative, root);
        },
      );
      media.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'not found' }));
    },
    { prefix: '/media' },
  );
}
