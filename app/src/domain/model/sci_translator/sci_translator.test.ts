/*
 * Checks that snake_case reply keys land on the camelCase fields and that a wrongly typed value
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { SciTranslatorEntity } from './sci_translator';

describe('SciTranslatorEntity.fromJson', () => {
  it('reads the names and counts, null where missing or null', () => {
    const t = SciTranslatorEntity.fromJson({
      id: 1,
      sci_name: 'Ficus',
      persian_name: null,
      count: 3,
    });
    expect(t).toMatchObject({ id: 1, sciName: 'Ficus', persianName: null, count: 3 });
  });

  // Each row holds only its bad key; the others may be missing, so that key alone causes the
  // failure.
  it.each([
    ['a text id', { id: '1' }],
    ['a numeric sci_name', { sci_name: 5 }],
    ['a real count', { count: 1.5 }],
    ['a numeric arabic_name', { arabic_name: 1 }],
  ])('fails on %s', (_, json) => {
    expect(() => SciTranslatorEntity.fromJson(json)).toThrow(TypeError);
  });
});
