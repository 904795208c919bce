import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../shared/context';
import { mediaDir } from '../shared/media';
import { checkKey, contentTypeOf } from '../shared/store';

/**
 * Serves the seed's pictures and videos at /media/; a missing file is a JSON 404. From a folder
 * the static plugin serves them (with ranges, for the videos); from a bucket they are relayed,
 * for a CDN before the servers to keep.
 */
export async function mediaRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { settings, store } = context;
  await app.register(
    async (media) => {
      if (settings.store.kind === 'folder') {
        await media.register(fastifyStatic, {
          root: mediaDir(settings.dataDir),
          decorateReply: false,
          index: false,
          dotfiles: 'deny',
          maxAge: '1d',
        });
      } else {
        media.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
          let key: string;
          try {
            key = checkKey(`media/${request.params['*']}`);
          } catch {
            return reply.status(404).send({ error: 'not found' });
          }
          const data = await store.get(key);
          if (data === undefined) return reply.status(404).send({ error: 'not found' });
          return reply
            .type(contentTypeOf(key))
            .header('cache-control', 'public, max-age=86400')
            .send(data);
        });
      }
      media.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'not found' }));
    },
    { prefix: '/media' },
  );
}
