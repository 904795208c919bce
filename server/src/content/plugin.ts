import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../shared/context';
import { photoRoutes } from './photo_routes';

export async function contentService(app: FastifyInstance, context: ServiceContext): Promise<void> {
  await photoRoutes(app, context);
}
