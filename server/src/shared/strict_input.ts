/**
 * Strict checks of what a request carries, run before schema validation. The schema compiler
 * coerces types ("3" would pass as 3) and lets unknown keys through; these refuse both with a
 * 400 and a reason instead. The body rules are read from the route's own body schema, so one
 * description (a TypeBox schema) gives the validation, the TypeScript type and these rules.
 */
import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';
import { HttpError } from './errors';
import { describeKey as describe } from './input_checks';

interface BodySchema {
  type?: string;
  properties?: Record<string, BodySchema>;
  required?: readonly string[];
  items?: BodySchema;
}

const kindNames: Record<string, string> = {
  string: 'a string',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

function isOfType(value: unknown, type: string): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    default:
      return true;
  }
}

function named(path: string): string {
  return path === '' ? 'the body' : describe(path);
}

/** The first way `value` breaks the shape of `schema`, with the path to it; null when none. */
function shapeProblem(schema: BodySchema, value: unknown, path: string): string | null {
  if (schema.type !== undefined && !isOfType(value, schema.type)) {
    const what = kindNames[schema.type] ?? schema.type;
    return path === ''
      ? `the body must be ${what === 'an object' ? 'a JSON object' : what}`
      : `${named(path)} must be ${what}`;
  }
  if (schema.type === 'array' && schema.items !== undefined) {
    for (const [i, item] of (value as unknown[]).entries()) {
      const problem = shapeProblem(schema.items, item, `${path}[${i}]`);
      if (problem !== null) return problem;
    }
  }
  if (schema.type === 'object' && schema.properties !== undefined) {
    const record = value as Record<string, unknown>;
    const properties = schema.properties;
    const unknown = Object.keys(record).find((k) => !Object.hasOwn(properties, k));
    if (unknown !== undefined) {
      return path === ''
        ? `unknown body key ${describe(unknown)}`
        : `unknown key ${describe(unknown)} in ${named(path)}`;
    }
    const at = (key: string) => (path === '' ? key : `${path}.${key}`);
    for (const key of schema.required ?? []) {
      if (record[key] === undefined || record[key] === null) return `${named(at(key))} is required`;
    }
    for (const [key, part] of Object.entries(properties)) {
      if (record[key] === undefined) continue;
      const problem = shapeProblem(part, record[key], at(key));
      if (problem !== null) return problem;
    }
  }
  return null;
}

/**
 * Holds every JSON body to the shape of its route's body schema before the schema compiler
 * sees it: no unknown key at any depth, no missing required one, no value of another type.
 */
export function installStrictBodies(app: FastifyInstance): void {
  app.addHook('preValidation', (request: FastifyRequest, _reply, done) => {
    const schema = request.routeOptions.schema?.body as BodySchema | undefined;
    if (schema === undefined || Buffer.isBuffer(request.body)) {
      done();
      return;
    }
    const problem = shapeProblem(schema, request.body, '');
    done(problem === null ? undefined : new HttpError(400, problem));
  });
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
