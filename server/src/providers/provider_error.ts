/**
 * A provider's failure as this service answers it: 502 when the provider refused or broke,
 * 503 with Retry-After when its quota is spent or it asks us to slow down, 504 when it was too
 * slow. The message names the cause and never the key or the address the key travels in.
 */
import type { FastifyReply } from 'fastify';

export class ProviderError extends Error {
  constructor(
    readonly statusCode: 502 | 503 | 504,
    message: string,
    /** Seconds, for a 503. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export function sendProviderError(reply: FastifyReply, error: ProviderError): FastifyReply {
  if (error.retryAfterSeconds !== undefined) {
    reply.header('retry-after', String(error.retryAfterSeconds));
  }
  return reply.status(error.statusCode).send({ error: error.message });
}
