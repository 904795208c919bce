/**
 * How JSON replies are compressed: one set of choices for the compression hook, which
 * compresses each reply as it goes out, and for the kept catalogue replies, which are compressed
 * once and sent many times. Both must agree, or a client would get other bytes from a kept reply
 * than from a fresh one.
 */
import type { IncomingHttpHeaders } from 'node:http';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';

/** Replies smaller than this go out uncompressed: the saving would not pay for the work. */
export const compressionThreshold = 1024;

/**
 * For these JSON replies gzip came out both smaller and cheaper than brotli at a speed fit for
 * every request (see the routes benchmark), so it is preferred; brotli serves a client that
 * takes nothing else.
 */
export const servedEncodings = ['gzip', 'br'] as const;
export type ServedEncoding = (typeof servedEncodings)[number];

export const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * The encoding a reply to these request headers goes out in, read as the compression hook reads
 * them ("*" and "x-gzip" stand for gzip; `x-no-compression` asks for none); undefined: as it is.
 */
export function chosenEncoding(headers: IncomingHttpHeaders): ServedEncoding | undefined {
  const accepted = headers['accept-encoding'];
  if (accepted === undefined || headers['x-no-compression'] !== undefined) return undefined;
  const header = accepted.toLowerCase().replace(/\*|x-gzip/gu, 'gzip');
  return negotiate(header, [...servedEncodings]) ?? undefined;
}

export function compress(body: Buffer, encoding: ServedEncoding): Buffer {
  return encoding === 'gzip' ? zlib.gzipSync(body) : zlib.brotliCompressSync(body, brotliOptions);
}
