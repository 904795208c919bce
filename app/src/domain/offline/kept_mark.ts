/**
 * Marks on what a repository hands back: a list or record read from the device's kept copy
 * (with the instant it was kept), or a garden switch made offline that waits to be sent. The
 * marks ride beside the values, so online results and every repository's signature stay as
 * they are.
 */

const keptAt = new WeakMap<object, number>();
const waiting = new WeakSet<object>();

export function markKept<T extends object>(value: T, at: number | null): T {
  if (at !== null) keptAt.set(value, at);
  return value;
}

/** When the value's kept copy was stored; null for a fresh server reply. */
export function keptSince(value: object): number | null {
  return keptAt.get(value) ?? null;
}

export function markWaiting<T extends object>(value: T): T {
  waiting.add(value);
  return value;
}

export function isWaiting(value: object): boolean {
  return waiting.has(value);
}
