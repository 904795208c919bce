/*
 * Runs the same decoding rules over many record types: a wrong value throws an error naming its
 * key, a list is no object, and an absent value reads as null. The last group covers the loose
 * readers, which give undefined or an empty list where the strict ones throw.
 */
import { describe, expect, it } from 'vitest';
import { CheckOtpEntity } from './auth/check_otp_entity';
import { LoginNexoEntity } from './auth/login_nexo_entity';
import { ToggleEntity } from './garden/toggle_entity';
import { PestEntity } from './pest/pest';
import { PlantEntity } from './plant/home_view';
import { SciTranslatorEntity } from './sci_translator/sci_translator';
import { VideoEntity } from './video/video_entity';
import { CareEntity } from './garden/care_entity';
import { looseField, looseList } from './json_fields';

/**
 * Each row holds the record's name as its error words it, the decoder, a body with one wrong
 * value, and the key the error must name. Decoding stops at the first wrong value, so the schedule
 * row fills in valid values for the keys read before "next_due_at"; its missing "last_done_at"
 * reads as null.
 */
const records: [string, (json: unknown) => unknown, Record<string, unknown>, string][] = [
  ['a plant', (j) => PlantEntity.fromJson(j), { pics: [], waterMin: 1.5 }, 'waterMin'],
  ['a pest', (j) => PestEntity.fromJson(j), { otherPhotos: [], persianName: 5 }, 'persianName'],
  ['a translation', (j) => SciTranslatorEntity.fromJson(j), { count: '3' }, 'count'],
  ['a video', (j) => VideoEntity.fromJson(j), { id: '1' }, 'id'],
  ['a code check reply', (j) => CheckOtpEntity.fromJson(j), { token: 7 }, 'token'],
  ['a token exchange reply', (j) => LoginNexoEntity.fromJson(j), { token: 7 }, 'token'],
  ['the garden switch reply', (j) => ToggleEntity.fromJson(j), { message: 7 }, 'message'],
  [
    'a plant schedule',
    (j) => CareEntity.fromJson(j),
    {
      plant_id: 1,
      kind: 'water',
      on: true,
      interval_days: 3,
      base_interval_days: 3,
      season: null,
      follow_season: false,
      range_days: [2, 4],
      next_due_at: 'soon',
    },
    'next_due_at',
  ],
];

describe('record decoding', () => {
  it.each(records)('%s names the wrong key in its TypeError', (_what, fromJson, json, key) => {
    expect(() => fromJson(json)).toThrow(TypeError);
    // Anchored at the start, so the message has to open with the quoted key.
    expect(() => fromJson(json)).toThrow(new RegExp(`^"${key}" must be `));
  });

  it.each(records)('%s refuses a list in place of an object', (what, fromJson) => {
    // A list is also of type "object" in JavaScript, so this holds only because lists are ruled
    // out separately.
    expect(() => fromJson([])).toThrow(`${what} must be a JSON object`);
  });

  it.each([
    ['a plant', () => PlantEntity.fromJson({ pics: [] })],
    ['a pest', () => PestEntity.fromJson({ otherPhotos: [], englishName: null })],
    ['a translation', () => SciTranslatorEntity.fromJson({ persian_name: null })],
    ['a video', () => VideoEntity.fromJson({})],
    ['a code check reply', () => CheckOtpEntity.fromJson({ token: null })],
  ])('%s reads a missing or null value as null', (_what, decode) => {
    const record = decode() as unknown as Record<string, unknown>;
    const absent = Object.values(record).filter((v) => v === undefined);
    // A field left undefined would slip past a comparison with null, so none may be.
    expect(absent).toEqual([]);
    // Makes sure the record really has a null field; a record with no fields would pass the check
    // above.
    expect(Object.values(record)).toContain(null);
  });
});

describe('loose reads of kept copies', () => {
  it.each([
    ['an object', { data: [1, 2], id: 4 }, 4, [1, 2]],
    ['null', null, undefined, []],
    ['a list', [{ id: 4 }], undefined, []],
    ['text', 'x', undefined, []],
    ['an object whose data is no list', { data: { id: 4 } }, undefined, []],
  ])('read %s without throwing', (_what, value, id, list) => {
    // A list is not taken as an object, so the id inside its first item is not found.
    expect(looseField(value, 'id')).toEqual(id);
    expect(looseList(value)).toEqual(list);
  });
});
