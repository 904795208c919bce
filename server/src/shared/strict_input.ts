/**
 * Strict checks of what a request carries, run before schema validation. The schema compiler
 * coerces types ("3" would pass as 3) and silently drops unknown keys; these hooks refuse both
 * with a 400 and a reason instead.
 */
import type { FastifyRequest, preValidationHookHandler } from 'fastify';
import { HttpError } from './errors';
import { describeKey as describe } from './input_checks';

export type JsonKind = 'string' | 'integer';

function isKind(value: unknown, kind: JsonKind): boolean {
  return kind === 'string'
    ? typeof value === 'string'
    : typeof value === 'number' && Number.isSafeInteger(value);
}

/** The body must be a JSON object; each listed field present and of its JSON type. */
export function strictBody(fields: Record<string, JsonKind>): preValidationHookHandler {
  return (request: FastifyRequest, _reply, done) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      done(new HttpError(400, 'the body must be a JSON object'));
      return;
    }
    for (const [key, kind] of Object.entries(fields)) {
      const value = (body as Record<string, unknown>)[key];
      if (value === undefined || value === null) {
        done(new HttpError(400, `${describe(key)} is required`));
        return;
      }
      if (!isKind(value, kind)) {
        const what = kind === 'integer' ? 'a whole number' : 'a string';
        done(new HttpError(400, `${describe(key)} must be ${what}`));
        return;
      }
    }
    done();
  };
}

/** Refuses query keys the route does not know. */
export function strictQuery(allowed: readonly string[]): preValidationHookHandler {
  return (request: FastifyRequest, _reply, done) => {
    const query = request.query;
    if (typeof query === 'object' && query !== null) {
      const unknown = Object.keys(query).find((k) => !allowed.includes(k));
      if (unknown !== undefined) {
        done(new HttpError(400, `unknown query key ${describe(unknown)}`));
        return;
      }
    }
    done();
  };
}
