/*
 * Checks how VerifiedTokens lets entries go: by expiry, by capacity and by an explicit drop. The
 * current time is passed in as plain seconds, so no fake clock is needed, and each case fills a
 * cache of its own.
 */
import { describe, expect, it } from 'vitest';
import type { ContentClaims } from './content_token';
import { VerifiedTokens } from './verified_tokens';

const claims = (user: string, expiresAt: number): ContentClaims => ({
  user,
  session: `s-${user}`,
  generation: 0,
  account: undefined,
  issuedAt: expiresAt - 3600,
  expiresAt,
});

describe('the kept verified tokens', () => {
  it.each([
    ['a second before expiry', 999, true],
    ['at the expiry second', 1000, false],
    ['after expiry', 1001, false],
  ])('%s a kept token is found: %s', (_when, now, found) => {
    const kept = new VerifiedTokens(4);
    kept.add('t', claims('u', 1000));
    expect(kept.get('t', now)).toEqual(found ? claims('u', 1000) : undefined);
    // An expired token is forgotten, not kept for a clock that goes back.
    expect(kept.get('t', 0)).toEqual(found ? claims('u', 1000) : undefined);
  });

  it('holds no more than its capacity, the oldest going first, and forgets a dropped one', () => {
    const kept = new VerifiedTokens(3);
    // With three places, adding d pushes out a, the first one inserted, and leaves b, c and d.
    for (const name of ['a', 'b', 'c', 'd']) kept.add(name, claims(name, 2000));
    expect(kept.size).toBe(3);
    expect(kept.get('a', 1)).toBeUndefined();
    expect(kept.get('d', 1)?.user).toBe('d');
    // Adding a held token to a full cache must evict nothing: dropping b first would leave a size
    // of two.
    kept.add('d', claims('d', 2000));
    expect(kept.size).toBe(3);
    kept.drop('c');
    expect(kept.get('c', 1)).toBeUndefined();
    expect(kept.get('b', 1)?.user).toBe('b');
  });
});
