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

// The network's codes, PostgreSQL's connection-exception class (08) and its shutdown and
// start-up codes (57P01-57P03): the database is not there, for now.
const unreachableCodes =
  /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EPIPE|ENOTFOUND|EAI_AGAIN|57P0[123]|08...)$/;
// node-postgres reports a connection closed under it, and a pool that could not connect in
// time, without a code.
const unreachableMessages =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** True when the database could not be reached or dropped the connection mid-request. */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && unreachableCodes.test(code)) return true;
  return typeof message === 'string' && unreachableMessages.test(message);
}

/** Seconds a client is asked to wait while the database is away. */
export const unreachableRetrySeconds = 5;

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
    if (isDatabaseUnreachable(error)) {
      request.log.error({ err: error }, 'database unreachable');
      return reply
        .status(503)
        .header('retry-after', String(unreachableRetrySeconds))
        .send({ error: 'the database cannot be reached; try again in a moment' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'internal error' });
  });
}
