/**
 * The one way records read JSON: one type check per key, and the first value of the wrong type
 * throws a `TypeError` that names its key. A key that is missing or null reads as null.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as an object; `what` names it in the error, e.g. "a plant". */
export function jsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object`);
  return value;
}

/** One key of a reply body, which must be an object; the value as it came. */
export function replyField(body: unknown, key: string): unknown {
  if (!isJsonObject(body)) throw new TypeError(`the reply has no "${key}"`);
  return body[key];
}

/** The list a reply body carries under "data", as in {"data": [record, …]}. */
export function replyList(body: unknown): unknown[] {
  return jsonList(replyField(body, 'data'), 'data');
}

/**
 * A key of something kept or sent that may have any shape (an older copy, a waiting switch):
 * the key's value when it is an object, undefined otherwise. Never throws.
 */
export function looseField(value: unknown, key: string): unknown {
  return isJsonObject(value) ? value[key] : undefined;
}

/** The list under "data" of a body of any shape; empty when there is none. */
export function looseList(body: unknown): unknown[] {
  const data = looseField(body, 'data');
  return Array.isArray(data) ? data : [];
}

/** A value that must be a list; `key` names it in the error. */
export function jsonList(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}

export function textOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text or null`);
  return value;
}

/** A whole number that must be there. */
export function whole(json: JsonObject, key: string): number {
  const value = wholeOrNull(json, key);
  if (value === null) throw new TypeError(`"${key}" must be a whole number`);
  return value;
}

/** A date and time written as text, as the servers send instants. */
export function instantOrNull(json: JsonObject, key: string): Date | null {
  const value = textOrNull(json, key);
  if (value === null) return null;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw new TypeError(`"${key}" must be a date and time`);
  return date;
}

export function instant(json: JsonObject, key: string): Date {
  const value = instantOrNull(json, key);
  if (value === null) throw new TypeError(`"${key}" must be a date and time`);
  return value;
}

export function wholeOrNull(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be a whole number or null`);
  }
  return value;
}

// JSON.parse writes 1.0 as 1, so a real number here is one with a fraction part.
export function realOrNull(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be a real number or null`);
  }
  return value;
}

/** A list of text that must be there; a copy, frozen. */
export function texts(json: JsonObject, key: string): readonly string[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list of text`);
  return Object.freeze(
    value.map((item: unknown) => {
      if (typeof item !== 'string') throw new TypeError(`"${key}" must be a list of text`);
      return item;
    }),
  );
}
