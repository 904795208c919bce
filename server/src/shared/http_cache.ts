/**
 * Validators and lifetimes for GET replies. A catalogue reply carries a weak ETag of its body
 * (weak, since a compressed copy has other bytes but the same meaning) and its Cache-Control; a
 * request whose If-None-Match names that ETag gets 304 and no body. The serialised reply is kept
 * and sent again while the catalogue is unchanged: a page then costs what its bytes cost. Replies
 * about one user are marked so that no shared cache keeps them.
 *
 * The body is serialised and tagged in the handler, not in an onSend hook, so that the ETag and
 * the kept copy stay those of the JSON itself. A kept reply also keeps its gzip and brotli
 * copies, each made the first time a client asks for it, so a hit costs no compression; the
 * compression hook passes a reply that carries its Content-Encoding through untouched.
 */
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chosenEncoding, compress, compressionThreshold, type ServedEncoding } from './compression';

/**
 * How long a shared cache (a CDN, a proxy) may keep a catalogue reply, in seconds. Browsers keep
 * it too but ask again each time (max-age=0), answered by a 304 while unchanged: the app's
 * pull-to-refresh and retry must reach the server, and a removed record must not linger on a
 * phone.
 */
export const lifetimes = {
  feed: 60,
  search: 60,
  videos: 600,
  pests: 600,
} as const;

const jsonType = 'application/json; charset=utf-8';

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

interface Serialised {
  etag: string;
  body: Buffer;
  /** The body compressed, by encoding; made when first asked for. */
  encoded: Partial<Record<ServedEncoding, Buffer>>;
}

interface KeptReply extends Serialised {
  revision: number;
}

/** The hooks and the sender of one route's kept replies. */
export interface CachedRoute {
  onRequest: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  /** Serialises `value` by the route's response schema, tags it, keeps it and sends it. */
  send: (request: FastifyRequest, reply: FastifyReply, value: unknown) => FastifyReply;
}

/**
 * Replies made from the catalogue, kept by address and served again, with their ETag, until the
 * catalogue's revision moves on; the least recently used go first once `maxBytes` are held
 * (compressed copies count too).
 */
export class CatalogueReplies {
  private readonly kept = new Map<string, KeptReply>();
  private bytes = 0;
  /** The catalogue revision each request is being answered at. */
  private readonly revisions = new WeakMap<FastifyRequest, number>();

  constructor(
    private readonly readRevision: () => Promise<number>,
    private readonly maxBytes: number,
  ) {}

  /** A route whose replies a shared cache may keep `sharedMaxAge` seconds. */
  route(sharedMaxAge: number): CachedRoute {
    const cacheControl = `public, max-age=0, s-maxage=${sharedMaxAge}`;
    const answer = (request: FastifyRequest, reply: FastifyReply, entry: Serialised) => {
      void reply.header('etag', entry.etag).header('cache-control', cacheControl);
      const compressible = entry.body.length >= compressionThreshold;
      // A shared cache must not hand one client's encoding to another.
      if (compressible) void reply.header('vary', 'accept-encoding');
      if (matchesEtag(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
      const encoding = compressible ? chosenEncoding(request.headers) : undefined;
      if (encoding === undefined) return reply.type(jsonType).send(entry.body);
      return reply
        .type(jsonType)
        .header('content-encoding', encoding)
        .send(this.encoded(request.url, entry, encoding));
    };
    return {
      onRequest: async (request, reply) => {
        if (request.method !== 'GET' || this.maxBytes === 0) return undefined;
        const revision = await this.readRevision();
        const hit = this.kept.get(request.url);
        if (hit === undefined || hit.revision !== revision) {
          this.revisions.set(request, revision);
          return undefined;
        }
        // Most recently used last.
        this.kept.delete(request.url);
        this.kept.set(request.url, hit);
        return answer(request, reply, hit);
      },
      send: (request, reply, value) => {
        const body = Buffer.from(reply.serialize(value) as string);
        const revision = this.revisions.get(request);
        const entry: Serialised = { etag: etagOf(body), body, encoded: {} };
        if (revision !== undefined) this.keep(request.url, Object.assign(entry, { revision }));
        return answer(request, reply, entry);
      },
    };
  }

  /** The entry's body in `encoding`, made once while the entry is kept. */
  private encoded(url: string, entry: Serialised, encoding: ServedEncoding): Buffer {
    const made = entry.encoded[encoding];
    if (made !== undefined) return made;
    const bytes = compress(entry.body, encoding);
    if (this.kept.get(url) === entry) {
      entry.encoded[encoding] = bytes;
      this.bytes += bytes.length;
      this.trim();
    }
    return bytes;
  }

  private keep(url: string, entry: KeptReply) {
    if (entry.body.length > this.maxBytes) return;
    const old = this.kept.get(url);
    if (old !== undefined) this.bytes -= sizeOf(old);
    this.kept.delete(url);
    this.kept.set(url, entry);
    this.bytes += sizeOf(entry);
    this.trim();
  }

  private trim() {
    for (const [oldest, entry] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.bytes -= sizeOf(entry);
    }
  }
}

function sizeOf(entry: Serialised): number {
  let size = entry.body.length;
  for (const bytes of Object.values(entry.encoded)) size += bytes.length;
  return size;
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
