import { describe, expect, it } from 'vitest';
import { pastPrefix } from '../src/content/plant.repository';

describe('the text just past a prefix', () => {
  it.each([
    ['فیکوس', 'فیکوش'],
    ['ab', 'ac'],
    // The last character decides, astral or not; a pair of surrogates is one character.
    ['a\u{1F331}', 'a\u{1F332}'],
    // Past U+D7FF comes U+E000, never a lone surrogate (sent to the database as U+FFFD).
    ['a\uD7FF', 'a\uE000'],
    ['a\u{10FFFF}', undefined],
    ['', undefined],
  ])('%j → %j', (prefix, past) => {
    expect(pastPrefix(prefix)).toBe(past);
  });

  it.each(['فیکوس', 'a\uD7FF', 'z\u{1F331}'])(
    'lies above every text starting with %j, in code-point order',
    (prefix) => {
      const past = pastPrefix(prefix)!;
      const bytes = (t: string) => Buffer.from(t, 'utf8');
      for (const text of [prefix, `${prefix}\u{10FFFF}`, `${prefix}${'\uFFFF'.repeat(3)}`]) {
        expect(Buffer.compare(bytes(text), bytes(past))).toBe(-1);
        expect(Buffer.compare(bytes(text), bytes(prefix))).toBeGreaterThanOrEqual(0);
      }
    },
  );
});
