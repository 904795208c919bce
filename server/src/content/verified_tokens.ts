/**
 * Content tokens whose signature was already checked, by the whole token, until they expire:
 * checking an HMAC through jose costs hundreds of microseconds on every garden call. Bounded: past
 * `capacity` the oldest entry goes. Revocation is not cached: the caller checks the token's
 * standing in the database on every request and drops the entry once it no longer stands.
 */
import type { ContentClaims } from './content_token';

export const verifiedTokenCapacity = 10_000;

export class VerifiedTokens {
  private readonly entries = new Map<string, ContentClaims>();

  constructor(private readonly capacity = verifiedTokenCapacity) {}

  get size(): number {
    return this.entries.size;
  }

  /** The claims of a token checked before and not yet expired at `nowSeconds`. */
  get(token: string, nowSeconds: number): ContentClaims | undefined {
    const claims = this.entries.get(token);
    if (claims === undefined) return undefined;
    if (claims.expiresAt <= nowSeconds) {
      this.entries.delete(token);
      return undefined;
    }
    return claims;
  }

  add(token: string, claims: ContentClaims): void {
    if (this.entries.size >= this.capacity && !this.entries.has(token)) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(token, claims);
  }

  drop(token: string): void {
    this.entries.delete(token);
  }
}
