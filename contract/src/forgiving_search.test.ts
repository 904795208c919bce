/*
 * Checks the two tolerant stages of plant search at their building blocks: counting slips against
 * a limit, and reducing Persian and Latin spellings to one consonant key.
 */
import { describe, expect, it } from 'vitest';
import { finglishKey, finglishTermKey, slipsAllowed, slipsBetween } from './forgiving_search';

describe('slips', () => {
  it.each([
    { a: 'monstera', b: 'monstera', slips: 0 },
    { a: 'monstera', b: 'monstra', slips: 1 },
    { a: 'monstera', b: 'monsteera', slips: 1 },
    { a: 'monstera', b: 'monstrea', slips: 1 },
    { a: 'monstera', b: 'mansterb', slips: 2 },
    { a: 'مونسترا', b: 'منسترا', slips: 1 },
    { a: 'abc', b: 'xyz', slips: 3 },
  ])('$a against $b: $slips', ({ a, b, slips }) => {
    // A limit of 5 is above every distance listed, so the true count comes back rather than the
    // cut-off value.
    expect(slipsBetween(a, b, 5)).toBe(slips);
    expect(slipsBetween(b, a, 5)).toBe(slips);
  });

  it('stops past the most it is asked about', () => {
    // With no letter shared, the third row's lowest count is 3, past the limit, so it stops there.
    expect(slipsBetween('abcdefgh', 'zzzzzzzz', 2)).toBe(3);
    // A length difference of 4 already exceeds 2.
    expect(slipsBetween('ab', 'abcdef', 2)).toBe(3);
  });

  it.each([
    ['ab', 0],
    ['abc', 1],
    ['abcdef', 1],
    ['abc def', 1],
    ['abcdefg', 2],
    ['زبان مادرشوهر', 2],
  ])('%j may hold %i', (term, slips) => {
    // Spaces are not counted: "abc def" has six letters and keeps one slip.
    expect(slipsAllowed(term)).toBe(slips);
  });
});

describe('Finglish keys', () => {
  it.each([
    ['زبان مادرشوهر', 'zaban madarshohar'],
    ['زبان مادرشوهر', 'zabaan madar shouhar'],
    ['خیار', 'khiar'],
    ['خیار', 'xiyar'],
    ['شمعدانی', 'shamdooni'],
    ['قارچ', 'gharch'],
    ['قارچ', 'qarch'],
    ['گیاه', 'giah'],
    ['خانه', 'khaneh'],
    ['خانه', 'khune'],
    ['ژاله', 'zhale'],
  ])('%s and %s share a key', (persian, latin) => {
    expect(finglishKey(latin)).toBe(finglishKey(persian));
  });

  it.each([
    ['a Persian term', 'گندمی'],
    ['a key under three letters', 'aloe'],
    ['digits', '1234'],
  ])('searches no key for %s', (_name, term) => {
    // "aloe" loses its vowels and leaves the one-letter key "l".
    expect(finglishTermKey(term)).toBeUndefined();
  });
});
