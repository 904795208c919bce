/*
 * Checks that PestEntity.fromJson maps a server object to a record and throws a TypeError when a
 * value has the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { PestEntity } from './pest';

describe('PestEntity.fromJson', () => {
  it('reads every field, reads missing or null ones as null and copies the photo list', () => {
    const others = ['a.png', 'b.png'];
    const pest = PestEntity.fromJson({
      id: 4,
      persianName: 'شته',
      englishName: null,
      otherPhotos: others,
    });
    expect(pest).toMatchObject({
      id: 4,
      persianName: 'شته',
      englishName: null,
      mainPhoto: null,
    });
    expect(pest.otherPhotos).toEqual(others);
    // Equal but not the same array: mediaList maps the photos into a new frozen list, so a later
    // change to the source cannot reach the record.
    expect(pest.otherPhotos).not.toBe(others);
  });

  // Except for the two rows about a missing or null list, rows with an object give a valid
  // otherPhotos or spoil only that.
  it.each([
    ['no otherPhotos', {}],
    ['null otherPhotos', { otherPhotos: null }],
    ['a number among the photos', { otherPhotos: ['a', 3] }],
    ['a text id', { id: '4', otherPhotos: [] }],
    ['a numeric name', { persianName: 5, otherPhotos: [] }],
    ['a list instead of an object', [1]],
  ])('fails on %s', (_, json) => {
    expect(() => PestEntity.fromJson(json)).toThrow(TypeError);
  });
});
