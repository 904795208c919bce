import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../shared/context';
import { mediaDir } from '../shared/media';

/** Serves the seed's pictures and videos at /media/; a missing file is a JSON 404. */
export async function mediaRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  await app.register(
    async (media) => {
      await media.register(fastifyStatic, {
        root: mediaDir(context.settings.dataDir),
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        maxAge: '1d',
      });
      media.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'not found' }));
    },
    { prefix: '/media' },
  );
}
