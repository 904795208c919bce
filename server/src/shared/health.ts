/**
 * Liveness and readiness. `/health` answers while the process runs, whatever the database does,
 * so a supervisor does not restart a process that would serve again once the database returns;
 * `/health/ready` asks the database and answers 503 with a reason while it cannot be reached, so
 * a balancer sends requests elsewhere meanwhile. It names the services still waiting for what
 * a start makes after it listens (`waiting`: the demo catalogue, the photo references), and
 * answers 503 while every service of the process waits: one that also serves the catalogue is
 * ready for it while the references are made.
 */
import type { FastifyInstance } from 'fastify';
import { routes } from 'contract/routes';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { unreachableRetrySeconds } from './errors';
import { startRetrySeconds, type ReferenceBuilds } from '../pictures/reference_builds';

const readinessTimeoutMs = 2000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function installHealth(
  app: FastifyInstance,
  db: Db,
  settings: Settings,
  references: ReferenceBuilds,
): void {
  const services = [...settings.services];
  app.get(routes.health, () => ({ status: 'ok', services }));
  app.get(routes.ready, async (request, reply) => {
    const waiting = references.waitingServices();
    try {
      await withinTime(sql`select 1`.execute(db), readinessTimeoutMs);
    } catch (error) {
      request.log.warn({ err: error }, 'readiness: the database cannot be reached');
      return reply.status(503).header('retry-after', String(unreachableRetrySeconds)).send({
        status: 'unavailable',
        error: 'the database cannot be reached',
        services,
        waiting,
      });
    }
    if (waiting.length > 0 && waiting.length >= services.length) {
      return reply
        .status(503)
        .header('retry-after', String(startRetrySeconds))
        .send({ status: 'unavailable', error: waiting[0].reason, services, waiting });
    }
    return { status: 'ready', services, waiting };
  });
}
