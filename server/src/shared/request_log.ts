/**
 * One log line per request that failed, at every level from "warn" down: refusals (4xx) as
 * warnings, faults (5xx) as errors. Requests that succeed are logged only at "debug", where a
 * line per request is wanted; Fastify's own two lines per request cost half of a small route's
 * throughput at "info".
 */
import type { FastifyInstance } from 'fastify';
import { redactUrl } from './log_redaction';

const verbose = new Set(['trace', 'debug']);

export function installRequestLog(app: FastifyInstance): void {
  const everyRequest = verbose.has(app.log.level);
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    if (status < 400 && !everyRequest) {
      done();
      return;
    }
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      statusCode: status,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (status >= 500) request.log.error(line, 'request failed');
    else if (status >= 400) request.log.warn(line, 'request refused');
    else request.log.debug(line, 'request completed');
    done();
  });
}
