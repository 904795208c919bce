/** What crash reports are cleaned of before they leave the phone: tokens, codes and numbers. */
const jwtLike = /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;
const bearer = /Bearer\s+\S+/gi;
const codeLike = /\b\d{4,7}\b/g;
const mobileLike = /(?:\+98|0)?9\d{9}\b/g;

/** Replaces anything that looks like a token, a code or a mobile number. */
export function scrubText(text: string): string {
  return text
    .replace(jwtLike, '[hidden]')
    .replace(bearer, 'Bearer [hidden]')
    .replace(mobileLike, '[hidden]')
    .replace(codeLike, '[hidden]');
}

export function scrubValue<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v: unknown) => scrubValue(v, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = /token|authorization|cookie|code|mobile/i.test(key)
      ? '[hidden]'
      : scrubValue(v, depth + 1);
  }
  return out as T;
}
