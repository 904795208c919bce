import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { HttpError } from '../shared/errors';
import { contentTokenSecret } from '../shared/keys';
import { standingRefuses, tokenStanding } from '../shared/token_revocation';
import { verifyContentToken, type ContentClaims } from './content_token';
import { VerifiedTokens } from './verified_tokens';

const refused = () => new HttpError(401, 'a valid content token is required');

/**
 * Reads the claims of the request's content token, or refuses it with a 401: a token whose
 * session was signed out, or issued before the user signed out everywhere, is refused at once
 * on every process, since its standing is read from the database each time.
 */
export async function contentTokenCheck(
  db: Db,
  settings: Settings,
): Promise<(request: FastifyRequest) => Promise<ContentClaims>> {
  const secret = await contentTokenSecret(db, settings);
  const verified = new VerifiedTokens();
  return async (request) => {
    const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? '');
    if (match === null) throw refused();
    const token = match[1];
    let claims = verified.get(token, Date.now() / 1000);
    if (claims === undefined) {
      const checked = await verifyContentToken(secret, settings, token);
      if (checked === null) throw refused();
      claims = checked;
      verified.add(token, claims);
    }
    const standing = await tokenStanding(db, claims.user, claims.session);
    if (standingRefuses(standing, claims)) {
      verified.drop(token);
      throw refused();
    }
    return claims;
  };
}

/** Reads the user from the request's content token, or refuses it with a 401. */
export async function contentUserCheck(
  db: Db,
  settings: Settings,
): Promise<(request: FastifyRequest) => Promise<string>> {
  const check = await contentTokenCheck(db, settings);
  return async (request) => (await check(request)).user;
}
