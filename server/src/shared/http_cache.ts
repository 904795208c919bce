/**
 * Validators and lifetimes for GET replies. A reply carries a weak ETag of its body (weak, since
 * a compressed copy has other bytes but the same meaning) and its Cache-Control; a request whose
 * If-None-Match names that ETag gets 304 and no body. Replies about one user are marked so that
 * no shared cache keeps them.
 */
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Catalogue lifetimes, in seconds, for a browser and any shared cache on the way. */
export const lifetimes = {
  feed: 300,
  search: 300,
  videos: 3600,
  pests: 3600,
} as const;

function etagOf(body: string | Buffer): string {
  return `W/"${crypto.createHash('sha1').update(body).digest('base64url')}"`;
}

/** Whether an If-None-Match header names the ETag, compared weakly as the standard asks. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

/** An onSend hook: a public lifetime of `maxAge` seconds, an ETag, and 304 to a match. */
export function publicFor(maxAge: number) {
  const cacheControl = `public, max-age=${maxAge}`;
  return (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (reply.statusCode !== 200 || !(typeof payload === 'string' || Buffer.isBuffer(payload))) {
      return Promise.resolve(payload);
    }
    const etag = etagOf(payload);
    void reply.header('etag', etag).header('cache-control', cacheControl);
    if (matchesEtag(request.headers['if-none-match'], etag)) {
      void reply.code(304);
      return Promise.resolve('');
    }
    return Promise.resolve(payload);
  };
}

/** An onSend hook for replies about one user, or carrying a token: never stored by anyone. */
export function privateNoStore(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  void reply.header('cache-control', 'private, no-store');
  return Promise.resolve(payload);
}
