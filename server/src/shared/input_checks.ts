/**
 * Checks that every route's query and JSON body get before schema validation, so the same rules
 * hold everywhere: text carries no control characters, no bidirectional overrides and no lone
 * surrogates, and numbers are finite, and whole and within bounds where the route's schema asks
 * for a whole number. The schema validator alone lets "Infinity" and "1e309" through as numbers
 * that pass `integer`, `minimum` and `maximum`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

// C0 controls and DEL; tab and line breaks are allowed only where free text is.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const controls = /[\u0000-\u001F\u007F]/;
// eslint-disable-next-line no-control-regex -- as above
const controlsButLineBreaks = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
// Embeddings, overrides and isolates reorder how text is shown; no name or term needs them.
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/;
// With the u flag a paired surrogate reads as one code point, so only a lone one matches.
const loneSurrogate = /\p{Cs}/u;

const maxDepth = 8;

/** A key as a reply names it: quoted, and cut short when long. */
export function describeKey(key: string): string {
  return JSON.stringify(key.length > 40 ? `${key.slice(0, 40)}…` : key);
}

/** Why a free-text field (a comment) is refused, or null when it is fine. */
export function freeTextProblem(text: string): string | null {
  if (loneSurrogate.test(text)) return 'holds a broken character (a lone surrogate)';
  if (controlsButLineBreaks.test(text)) return 'holds a control character';
  return null;
}

/** Why a short text (a name, a term, a number, a token) is refused, or null when it is fine. */
export function textProblem(text: string): string | null {
  if (loneSurrogate.test(text)) return 'holds a broken character (a lone surrogate)';
  if (controls.test(text)) return 'holds a control character';
  if (bidiControls.test(text)) return 'holds a bidirectional override';
  return null;
}

interface NumberRule {
  type: 'integer' | 'number';
  minimum?: number;
  maximum?: number;
}

const noRules = new Map<string, NumberRule>();
const rulesBySchema = new WeakMap<object, Map<string, NumberRule>>();

/** The number rules of a route's schema part (querystring or body), by property name. */
function numberRules(schema: unknown): Map<string, NumberRule> {
  if (typeof schema !== 'object' || schema === null) return noRules;
  // A route's schema stays the same object for the life of the server: read it once.
  let rules = rulesBySchema.get(schema);
  if (rules === undefined) {
    rules = readNumberRules(schema);
    rulesBySchema.set(schema, rules);
  }
  return rules;
}

function readNumberRules(schema: object): Map<string, NumberRule> {
  const rules = new Map<string, NumberRule>();
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  if (typeof properties !== 'object' || properties === null) return rules;
  for (const [key, value] of Object.entries(properties)) {
    const rule = value as Partial<NumberRule> | null;
    if (rule?.type === 'integer' || rule?.type === 'number') {
      rules.set(key, { type: rule.type, minimum: rule.minimum, maximum: rule.maximum });
    }
  }
  return rules;
}

/**
 * What an integer column holds on PostgreSQL (SQLite holds 64 bits). A whole number the schema
 * does not bound otherwise (an id) is held to it, so both engines refuse the same values with a
 * 400 instead of one answering 404 and the other failing on the cast.
 */
export const integerColumnMin = -(2 ** 31);
export const integerColumnMax = 2 ** 31 - 1;

function boundsProblem(value: number, rule: NumberRule): string | null {
  if (rule.type === 'integer' && !Number.isSafeInteger(value)) return 'must be a whole number';
  if (!Number.isFinite(value)) return 'must be a finite number';
  const whole = rule.type === 'integer';
  const min = rule.minimum ?? (whole ? integerColumnMin : undefined);
  const max = rule.maximum ?? (whole ? integerColumnMax : undefined);
  if ((min !== undefined && value < min) || (max !== undefined && value > max)) {
    if (min !== undefined && max !== undefined) return `must be from ${min} to ${max}`;
    return min !== undefined ? `must be at least ${min}` : `must be at most ${max}`;
  }
  return null;
}

const integerText = /^-?\d{1,16}$/;
const decimalText = /^-?\d{1,16}(\.\d{1,16})?$/;

function queryProblem(value: unknown, rule: NumberRule | undefined): string | null {
  if (typeof value !== 'string') return 'is given more than once';
  const text = textProblem(value);
  if (text !== null || rule === undefined) return text;
  const digits = rule.type === 'integer' ? integerText : decimalText;
  if (!digits.test(value)) {
    return rule.type === 'integer' ? 'must be a whole number in digits' : 'must be a number';
  }
  return boundsProblem(Number(value), rule);
}

/** The first string or number in a JSON value that breaks the rules, with its path. */
function bodyProblem(value: unknown, at: string, depth: number): string | null {
  if (typeof value === 'string') {
    const text = textProblem(value);
    return text === null ? null : `${at} ${text}`;
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) ? null : `${at} must be a finite number`;
  }
  if (typeof value !== 'object' || value === null) return null;
  if (depth >= maxDepth) return `${at} is nested too deeply`;
  const entries = Array.isArray(value)
    ? value.map((v, i) => [String(i), v] as const)
    : Object.entries(value);
  for (const [key, item] of entries) {
    const keyText = textProblem(key);
    if (keyText !== null) return `a key ${keyText}`;
    const problem = bodyProblem(
      item,
      Array.isArray(value) ? `${at}[${key}]` : describeKey(key),
      depth + 1,
    );
    if (problem !== null) return problem;
  }
  return null;
}

function checkRequest(request: FastifyRequest): void {
  const schema = request.routeOptions.schema;
  const query = request.query;
  if (typeof query === 'object' && query !== null) {
    const rules = numberRules(schema?.querystring);
    for (const [key, value] of Object.entries(query)) {
      const keyText = textProblem(key);
      if (keyText !== null) throw new HttpError(400, `a query key ${keyText}`);
      const problem = queryProblem(value, rules.get(key));
      if (problem !== null) throw new HttpError(400, `${describeKey(key)} ${problem}`);
    }
  }
  const body = request.body;
  if (typeof body !== 'object' || body === null || Buffer.isBuffer(body)) return;
  const problem = bodyProblem(body, 'the body', 0);
  if (problem !== null) throw new HttpError(400, problem);
  if (Array.isArray(body)) return;
  for (const [key, rule] of numberRules(schema?.body)) {
    const value = (body as Record<string, unknown>)[key];
    if (typeof value !== 'number') continue;
    const bounds = boundsProblem(value, rule);
    if (bounds !== null) throw new HttpError(400, `${describeKey(key)} ${bounds}`);
  }
}

/** Installs the checks for every route registered after this call. */
export function installInputChecks(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      checkRequest(request);
      done();
    } catch (error) {
      done(error as Error);
    }
  });
}
