/**
 * The token exchange and the garden. The exchange checks the account token with the account
 * service's public key (EdDSA only) and hands out a content token; every garden call checks
 * that content token.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../shared/context';
import { HttpError } from '../shared/errors';
import { gardenToggleMessages } from 'contract/reply_texts';
import { accountVerifyKey, contentTokenSecret } from '../shared/keys';
import { verifyAccountToken } from '../shared/account_token';
import { strictQuery } from '../shared/strict_input';
import { Type, type Static } from '@sinclair/typebox';
import { signContentToken } from './content_token';
import { standingRefuses, tokenStanding } from '../shared/token_revocation';
import { contentUserCheck } from './content_user';
import { listGarden, toggleGarden } from './garden.repository';
import { toPlantJson } from './plant.repository';
import { listReply, messageReply, plantSchema, tokenReply } from './reply_schemas';
import { privateNoStore } from '../shared/http_cache';
import { routes } from 'contract/routes';

/**
 * The two length caps add up to 8392 characters, which fits the route's 16 KB body limit for ASCII
 * text; a longer field fails validation before the handler runs.
 */
const exchangeBody = Type.Object({
  token: Type.String({ maxLength: 8192 }),
  package_name: Type.String({ maxLength: 200 }),
});

/**
 * Any integer passes here; one that matches no plants row comes back from `toggleGarden` as
 * 'unknown-plant' and becomes a 404.
 */
const toggleBody = Type.Object({ plant_id: Type.Integer() });

export async function gardenRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  // Both keys are loaded once, at registration: this one verifies incoming account tokens, while
  // `secret` signs content tokens. `contentUserCheck` loads its secret through the same call, so
  // it can verify what the exchange signs.
  const accountKey = await accountVerifyKey(db, settings);
  const secret = await contentTokenSecret(db, settings);

  const requireUser = await contentUserCheck(db, settings);

  app.post<{ Body: Static<typeof exchangeBody> }>(
    routes.exchangeToken,
    {
      bodyLimit: 16 * 1024,
      schema: { body: exchangeBody, response: tokenReply },
      onSend: privateNoStore,
    },
    async (request) => {
      if (request.body.package_name !== settings.packageName) {
        throw new HttpError(401, 'unknown package_name');
      }
      const claims = await verifyAccountToken(accountKey, settings, request.body.token);
      if (claims === null) throw new HttpError(401, 'the account token is not valid');
      // A signed-out token still has a good signature, so its standing is looked up before
      // anything is issued for it.
      const standing = await tokenStanding(db, claims.user, claims.session);
      if (standingRefuses(standing, claims)) {
        throw new HttpError(401, 'the account token was signed out or its account deleted');
      }
      // These claims move into the new token because later content calls run the same standing
      // check on them; without them, signing out would not reach tokens already exchanged.
      const { user, session, generation, account } = claims;
      return {
        token: await signContentToken(secret, settings, user, { session, generation, account }),
      };
    },
  );

  app.get(
    routes.garden,
    {
      preValidation: strictQuery([]),
      schema: { response: listReply(plantSchema) },
      onSend: privateNoStore,
    },
    async (request) => {
      const user = await requireUser(request);
      const rows = await listGarden(db, user);
      return { data: rows.map((r) => toPlantJson(r, settings.publicBaseUrl)) };
    },
  );

  app.post<{ Body: Static<typeof toggleBody> }>(
    routes.garden,
    {
      bodyLimit: 4096,
      // The token is checked before the body, so a stranger learns nothing about plant ids.
      onRequest: async (request) => {
        await requireUser(request);
      },
      schema: { body: toggleBody, response: messageReply },
      onSend: privateNoStore,
    },
    async (request) => {
      // The hook discards its result, so the user is read again. The standing is read anew too, so
      // a session signed out while the body was arriving is refused here.
      const user = await requireUser(request);
      const result = await toggleGarden(db, user, request.body.plant_id);
      // Each call flips the state: the same plant_id sent twice gives 'added' and then 'removed'.
      switch (result) {
        case 'unknown-plant':
          throw new HttpError(404, 'no plant has this plant_id');
        case 'added':
          return { message: gardenToggleMessages.added };
        case 'removed':
          return { message: gardenToggleMessages.removed };
      }
    },
  );
}
