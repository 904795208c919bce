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

// SQLite's busy and locked codes (extended ones included), and PostgreSQL's serialization
// failure, deadlock and lock timeout: the database could not take a lock in time.
const busyCodes = /^(SQLITE_BUSY|SQLITE_LOCKED)(_|$)|^(40001|40P01|55P03)$/;

/** True when the database refused for want of a lock, which a retry may cure. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && busyCodes.test(code);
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
    if (isDatabaseBusy(error)) {
      request.log.warn({ code: (error as { code: string }).code }, 'database busy');
      return reply
        .status(503)
        .header('retry-after', '1')
        .send({ error: 'the database is busy; try again in a moment' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'internal error' });
  });
}
