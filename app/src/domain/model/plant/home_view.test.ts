/*
 * Pins down the strict decoding of catalogue plants, first one plant at a time and then as a whole
 * list reply. Most cases spread one patch over a complete, valid plant, so the patched key alone
 * decides whether the read succeeds. The list cases wrap the same plant in a real ApiResponse,
 * because plantListFromResponse reads its data and hands each item to PlantEntity.fromJson.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../../core/network/api_response';
import { PlantEntity, plantListFromResponse } from './home_view';

/**
 * Every value here must stay valid, or the refusal cases below would throw for the wrong reason.
 * The last three keys are type-checked by fromJson but have no field on the record.
 */
const full = {
  id: 7,
  name: 'مونسترا',
  sciName: 'Monstera deliciosa',
  otherNames: ['Philodendron pertusum'],
  description: 'برگ های بزرگ',
  howToWater: 'هفته ای یک بار',
  howToSoil: 'ماهی یک بار',
  howToLight: 'نور غیرمستقیم',
  waterMin: 7,
  waterMax: 10,
  tempMin: 18,
  tempMax: 27,
  humidityMin: 40,
  humidityMax: 60,
  lightMin: 1000,
  lightMax: 5000,
  mainPic: 'http://x/a.png',
  pics: ['http://x/b.png', 'http://x/c.png'],
  probability: 0.93,
  placement: 0,
  difficulty: 1,
};

describe('PlantEntity.fromJson', () => {
  it('keeps every field of a full plant and drops the three checked-only keys', () => {
    const plant = PlantEntity.fromJson({ ...full, unknownKey: { any: 'thing' } });
    // The spread gives a plain object of the record's own fields, and toEqual fails on an extra
    // defined key, so a leaked probability or unknownKey would show. The picture addresses come
    // back unchanged: their paths do not start with /media/.
    expect({ ...plant }).toEqual({
      id: 7,
      name: 'مونسترا',
      sciName: 'Monstera deliciosa',
      description: 'برگ های بزرگ',
      howToWater: 'هفته ای یک بار',
      howToSoil: 'ماهی یک بار',
      howToLight: 'نور غیرمستقیم',
      waterMin: 7,
      waterMax: 10,
      tempMin: 18,
      tempMax: 27,
      humidityMin: 40,
      humidityMax: 60,
      lightMin: 1000,
      lightMax: 5000,
      mainPic: 'http://x/a.png',
      pics: ['http://x/b.png', 'http://x/c.png'],
      otherNames: ['Philodendron pertusum'],
      matchedName: null,
      nearMatch: false,
    });
  });

  it('reads a search result with the name it was found by', () => {
    const plant = PlantEntity.fromJson({ ...full, matchedName: 'پنجره', nearMatch: true });
    expect([plant.matchedName, plant.nearMatch]).toEqual(['پنجره', true]);
  });

  // The record has twenty fields; taking out pics, otherNames, matchedName and nearMatch, which
  // have their own empty values, leaves the sixteen nullable ones. Only pics has to be present.
  it('reads an object with only an empty "pics" as sixteen nulls', () => {
    const plant = PlantEntity.fromJson({ pics: [] });
    const { pics, otherNames, matchedName, nearMatch, ...rest } = { ...plant };
    expect(pics).toEqual([]);
    expect([otherNames, matchedName, nearMatch]).toEqual([[], null, false]);
    expect(Object.values(rest)).toHaveLength(16);
    expect(Object.values(rest).every((v) => v === null)).toBe(true);
  });

  // probability and placement are not kept, so their rows look at id instead: reading 7 there
  // shows that the plant was accepted. An undefined patch overwrites the key and reads as missing.
  it.each([
    { name: 'waterMin as 3', patch: { waterMin: 3 }, field: 'waterMin', value: 3 },
    { name: 'waterMin as null', patch: { waterMin: null }, field: 'waterMin', value: null },
    { name: 'a missing name', patch: { name: undefined }, field: 'name', value: null },
    { name: 'probability 0.93', patch: { probability: 0.93 }, field: 'id', value: 7 },
    { name: 'placement null', patch: { placement: null }, field: 'id', value: 7 },
  ])('accepts $name', ({ patch, field, value }) => {
    const plant = PlantEntity.fromJson({ ...full, ...patch });
    expect(plant[field as keyof PlantEntity]).toBe(value);
  });

  // pics must be a list, but otherNames may be left out and is refused only when present with a
  // wrong type. Whole and real numbers are told apart both ways: tempMax 3.5 fails, and so does
  // probability 1.
  it.each([
    { name: 'pics as null', patch: { pics: null }, key: 'pics' },
    { name: 'no pics', patch: { pics: undefined }, key: 'pics' },
    { name: 'a number among the pics', patch: { pics: ['a', 3] }, key: 'pics' },
    { name: 'waterMin as text', patch: { waterMin: '3' }, key: 'waterMin' },
    { name: 'tempMax as a real number', patch: { tempMax: 3.5 }, key: 'tempMax' },
    { name: 'id as text', patch: { id: '7' }, key: 'id' },
    { name: 'otherNames as text', patch: { otherNames: 'پنجره' }, key: 'otherNames' },
    { name: 'a number among the other names', patch: { otherNames: ['a', 3] }, key: 'otherNames' },
    { name: 'nearMatch as text', patch: { nearMatch: 'yes' }, key: 'nearMatch' },
    { name: 'name as a number', patch: { name: 5 }, key: 'name' },
    { name: 'mainPic as a list', patch: { mainPic: ['a'] }, key: 'mainPic' },
    { name: 'probability as the whole number 1', patch: { probability: 1 }, key: 'probability' },
    { name: 'probability as text', patch: { probability: '0.5' }, key: 'probability' },
    { name: 'difficulty as text', patch: { difficulty: 'easy' }, key: 'difficulty' },
    { name: 'placement as a real number', patch: { placement: 0.5 }, key: 'placement' },
  ])('refuses $name with a TypeError naming the key', ({ patch, key }) => {
    expect(() => PlantEntity.fromJson({ ...full, ...patch })).toThrow(TypeError);
    // A string given to toThrow is looked for inside the message; the quotes around the key keep
    // "name" from matching within "sciName".
    expect(() => PlantEntity.fromJson({ ...full, ...patch })).toThrow(`"${key}"`);
  });

  it.each([null, 'plant', 42, [full]])('refuses %j as a plant', (json) => {
    expect(() => PlantEntity.fromJson(json)).toThrow(TypeError);
  });

  it('builds a new record each time and never compares two by value', () => {
    const a = PlantEntity.fromJson(full);
    const b = PlantEntity.fromJson(full);
    expect(a).not.toBe(b);
    expect(Object.isFrozen(a)).toBe(true);
  });
});

/**
 * Goes through the real ApiResponse, so the list reader sees data the way a network reply would
 * deliver it.
 */
const reply = (statusCode: number, data: unknown) =>
  ApiResponse.fromResponse({ statusCode, headers: {}, data });

describe('plantListFromResponse', () => {
  it('keeps server order', () => {
    // The ids run 2 then 1, so sorting by id would change the result and fail the test.
    const list = plantListFromResponse(
      reply(200, {
        data: [
          { ...full, id: 2 },
          { ...full, id: 1 },
        ],
      }),
    );
    expect(list.map((p) => p.id)).toEqual([2, 1]);
  });

  it('reads an empty "data" as an empty list', () => {
    expect(plantListFromResponse(reply(200, { data: [] }))).toEqual([]);
  });

  // Good plants are never returned beside a bad one: [full, 3] throws although its first item
  // decodes.
  it.each([
    { name: 'a null "data"', status: 200, body: { data: null } },
    { name: 'a missing "data"', status: 200, body: {} },
    { name: 'a plant and a number', status: 200, body: { data: [full, 3] } },
    { name: 'one plant with a bad field', status: 200, body: { data: [full, { pics: [1] }] } },
    { name: 'a body that is a list', status: 200, body: [full] },
    { name: 'status 500 with a plant list body', status: 500, body: { data: [full] } },
  ])('fails whole on $name', ({ status, body }) => {
    expect(() => plantListFromResponse(reply(status, body))).toThrow(TypeError);
  });
});
