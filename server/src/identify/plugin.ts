import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../shared/context';

export function identifyService(app: FastifyInstance, _context: ServiceContext): Promise<void> {
  void app;
  return Promise.resolve();
}
