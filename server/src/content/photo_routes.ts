import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../shared/context';

/** Upload, species mapping, name translation and reports. */
export function photoRoutes(_app: FastifyInstance, _context: ServiceContext): Promise<void> {
  return Promise.resolve();
}
