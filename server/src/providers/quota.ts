/**
 * What a provider says about the calls left to us, and the pause this service keeps once they
 * are spent, so that a spent day's quota answers 503 at once instead of a paid call each time.
 */

/** Seconds to the next midnight UTC, when the providers' daily quotas start again. */
export function secondsToNextUtcDay(now = Date.now()): number {
  const next = new Date(now);
  next.setUTCHours(24, 0, 0, 0);
  return Math.max(1, Math.ceil((next.getTime() - now) / 1000));
}

/** A Retry-After header in seconds or as a date, as seconds from now; undefined when absent. */
export function retryAfterOf(headers: Headers, now = Date.now()): number | undefined {
  const value = headers.get('retry-after');
  if (value === null || value.trim() === '') return undefined;
  if (/^\d+$/.test(value.trim())) return Math.max(1, Number(value.trim()));
  const when = Date.parse(value);
  return Number.isNaN(when) ? undefined : Math.max(1, Math.ceil((when - now) / 1000));
}

/**
 * The remaining calls a reply announces: the body's own count when the provider puts one
 * there, else the RateLimit-Remaining or X-RateLimit-Remaining header, or the "r=" / "remaining="
 * item of a structured RateLimit header.
 */
export function remainingOf(headers: Headers, bodyCount: unknown): number | undefined {
  if (typeof bodyCount === 'number' && Number.isFinite(bodyCount)) return bodyCount;
  for (const name of ['ratelimit-remaining', 'x-ratelimit-remaining']) {
    const value = headers.get(name);
    if (value !== null && /^\d+$/.test(value.trim())) return Number(value.trim());
  }
  const structured = headers.get('ratelimit');
  const item = structured?.match(/(?:^|[;,\s])(?:r|remaining)=(\d+)/);
  return item ? Number(item[1]) : undefined;
}

/** Remembers until when the quota is spent. */
export class QuotaPause {
  private until = 0;

  /** Seconds left of the pause, or undefined when calls may go out. */
  secondsLeft(now = Date.now()): number | undefined {
    return now < this.until ? Math.max(1, Math.ceil((this.until - now) / 1000)) : undefined;
  }

  pauseFor(seconds: number, now = Date.now()): void {
    this.until = Math.max(this.until, now + seconds * 1000);
  }
}
