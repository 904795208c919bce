import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { HttpError } from '../shared/errors';
import { contentTokenSecret } from '../shared/keys';
import { verifyContentToken } from './content_token';

/** Reads the user from the request's content token, or refuses it with a 401. */
export async function contentUserCheck(
  db: Db,
  settings: Settings,
): Promise<(request: FastifyRequest) => Promise<string>> {
  const secret = await contentTokenSecret(db, settings);
  return async (request) => {
    const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? '');
    const user = match === null ? null : await verifyContentToken(secret, settings, match[1]);
    if (user === null) throw new HttpError(401, 'a valid content token is required');
    return user;
  };
}
