/*
 * Checks how reply headers and body counts become remaining calls or a wait in seconds, with the
 * clock passed in so results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { QuotaPause, remainingOf, retryAfterOf, secondsToNextUtcDay } from './quota';

/**
 * One minute before midnight UTC, on a whole second because toUTCString drops milliseconds.
 */
const now = Date.UTC(2026, 11, 21, 23, 59, 0);

describe('provider quota', () => {
  it.each([
    [{}, 12, 12],
    [{ 'ratelimit-remaining': '7' }, undefined, 7],
    [{ 'x-ratelimit-remaining': '0' }, undefined, 0],
    [{ ratelimit: 'limit=500, remaining=42, reset=3600' }, undefined, 42],
    [{ ratelimit: '"day";r=3;t=600' }, undefined, 3],
    [{ 'ratelimit-remaining': 'many' }, undefined, undefined],
    [{}, undefined, undefined],
  ])('reads the remaining calls from %o and body %o', (headers, body, expected) => {
    expect(remainingOf(new Headers(headers), body)).toBe(expected);
  });

  // A wait of 0 is raised to 1, the smallest number of seconds returned.
  it.each([
    ['120', 120],
    ['0', 1],
    [new Date(now + 90_000).toUTCString(), 90],
    ['soon', undefined],
  ])('reads Retry-After %s as %s seconds', (value, seconds) => {
    expect(retryAfterOf(new Headers({ 'retry-after': value }), now)).toBe(seconds);
  });

  it('waits for the next UTC day, and pauses until the pause is over', () => {
    expect(secondsToNextUtcDay(now)).toBe(60);
    const pause = new QuotaPause();
    expect(pause.secondsLeft(now)).toBeUndefined();
    pause.pauseFor(60, now);
    expect(pause.secondsLeft(now + 30_000)).toBe(30);
    // The end is exclusive: at exactly 60 seconds `now < until` fails, so calls may go out.
    expect(pause.secondsLeft(now + 60_000)).toBeUndefined();
  });
});
