/**
 * Validators and lifetimes for GET replies. A catalogue reply carries a weak ETag of its body
 * (weak, since a compressed copy has other bytes but the same meaning) and its Cache-Control; a
 * request whose If-None-Match names that ETag gets 304 and no body. The serialised reply is kept
 * and sent again while the catalogue is unchanged: a page costs then what its bytes cost. Replies
 * about one user are marked so that no shared cache keeps them.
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

function etagOf(body: Buffer): string {
  return `W/"${crypto.createHash('sha1').update(body).digest('base64url')}"`;
}

/** Whether an If-None-Match header names the ETag, compared weakly as the standard asks. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

interface KeptReply {
  revision: number;
  etag: string;
  contentType: string;
  body: Buffer;
}

/**
 * Replies made from the catalogue, kept by address and served again, with their ETag, until the
 * catalogue's revision moves on; the least recently used go first once `maxBytes` are held.
 */
export class CatalogueReplies {
  private readonly kept = new Map<string, KeptReply>();
  private bytes = 0;
  /** The revision each request was answered at, or "kept" when it was served from `kept`. */
  private readonly seen = new WeakMap<FastifyRequest, number | 'kept'>();

  constructor(
    private readonly readRevision: () => Promise<number>,
    private readonly maxBytes: number,
  ) {}

  /** Route hooks: a public lifetime of `maxAge` seconds, an ETag, and 304 to a match. */
  hooks(maxAge: number) {
    const cacheControl = `public, max-age=${maxAge}`;
    const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.method !== 'GET' || this.maxBytes === 0) return;
      const revision = await this.readRevision();
      const hit = this.kept.get(request.url);
      if (hit === undefined || hit.revision !== revision) {
        this.seen.set(request, revision);
        return;
      }
      this.seen.set(request, 'kept');
      // Most recently used last.
      this.kept.delete(request.url);
      this.kept.set(request.url, hit);
      void reply.header('etag', hit.etag).header('cache-control', cacheControl);
      if (matchesEtag(request.headers['if-none-match'], hit.etag)) return reply.code(304).send();
      return reply.type(hit.contentType).send(hit.body);
    };
    const onSend = (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const seen = this.seen.get(request);
      if (seen === 'kept') return Promise.resolve(payload);
      if (reply.statusCode !== 200 || !(typeof payload === 'string' || Buffer.isBuffer(payload))) {
        return Promise.resolve(payload);
      }
      const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
      const etag = etagOf(body);
      void reply.header('etag', etag).header('cache-control', cacheControl);
      if (seen !== undefined) this.keep(request.url, seen, etag, reply, body);
      if (matchesEtag(request.headers['if-none-match'], etag)) {
        void reply.code(304);
        return Promise.resolve('');
      }
      return Promise.resolve(body);
    };
    return { onRequest, onSend };
  }

  private keep(url: string, revision: number, etag: string, reply: FastifyReply, body: Buffer) {
    if (body.length > this.maxBytes) return;
    const contentType = String(reply.getHeader('content-type') ?? 'application/json');
    const old = this.kept.get(url);
    if (old !== undefined) this.bytes -= old.body.length;
    this.kept.delete(url);
    this.kept.set(url, { revision, etag, contentType, body });
    this.bytes += body.length;
    for (const [oldest, entry] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.bytes -= entry.body.length;
    }
  }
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
