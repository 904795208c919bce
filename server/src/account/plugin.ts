import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../shared/context';

export function accountService(app: FastifyInstance, _context: ServiceContext): Promise<void> {
  void app;
  return Promise.resolve();
}
