import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal with a status and a reason the client can show or log. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Bad input is the client's fault and answers 4xx with a reason; only a fault of ours is a 500,
 * and its details stay in the log.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if ('validation' in error && error.validation !== undefined) {
      return reply.status(400).send({ error: error.message });
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'internal error' });
  });
}
