/**
 * Sign-out on the server. The device's own sign-out revokes its session: the account token it
 * signed in with and every content token exchanged for it. "Sign out everywhere" moves the
 * user's generation, refusing every token issued before, on every device.
 */
import type { FastifyInstance } from 'fastify';
import { routes } from 'contract/routes';
import type { ServiceContext } from '../shared/context';
import { privateNoStore } from '../shared/http_cache';
import { moveGeneration, revokeSession } from '../shared/token_revocation';
import { contentTokenCheck } from './content_user';

export async function signOutRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const check = await contentTokenCheck(db, settings);
  // Past this no token of a session signed in now can still be valid.
  const sessionLifetime = settings.accountTokenTtlSeconds + settings.contentTokenTtlSeconds;

  app.post(routes.signOut, { bodyLimit: 1024, onSend: privateNoStore }, async (request) => {
    const claims = await check(request);
    if (claims.session === undefined) {
      // A token from before sessions were named can only be revoked with all the user's tokens.
      await moveGeneration(db, claims.user);
    } else {
      await revokeSession(db, claims.session, Math.floor(Date.now() / 1000) + sessionLifetime);
    }
    return { message: 'signed out' };
  });

  app.post(
    routes.signOutEverywhere,
    { bodyLimit: 1024, onSend: privateNoStore },
    async (request) => {
      const claims = await check(request);
      await moveGeneration(db, claims.user);
      return { message: 'signed out on every device' };
    },
  );
}
