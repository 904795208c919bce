/*
 * Assembles the content service: one gate hook and eight route groups, all put on the same Fastify
 * instance with the same context.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../shared/context';
import { photoRoutes } from './photo_routes';
import { catalogueRoutes } from './catalogue_routes';
import { gardenRoutes } from './garden_routes';
import { careRoutes } from './care_routes';
import { journalRoutes } from './journal_routes';
import { mediaRoutes } from './media_routes';
import { signOutRoutes } from './sign_out_routes';
import { accountDataRoutes } from '../account_data/account_data_routes';

export async function contentService(app: FastifyInstance, context: ServiceContext): Promise<void> {
  // A first start serves nothing of the catalogue until the demo one is loaded.
  app.addHook('onRequest', context.references.gate('content', 'catalogue'));
  // Called directly rather than through app.register, so the hook above covers them all. Each is
  // awaited because a group may have work to finish before its routes exist, as signOutRoutes does
  // with its token check.
  await mediaRoutes(app, context);
  await catalogueRoutes(app, context);
  await gardenRoutes(app, context);
  await careRoutes(app, context);
  await journalRoutes(app, context);
  await photoRoutes(app, context);
  await signOutRoutes(app, context);
  await accountDataRoutes(app, context);
}
