/**
 * The catalogue plant as every plant-carrying reply holds it, and the plant list reply. Both
 * decode strictly: one type check per key, and the first value of the wrong type throws a
 * `TypeError` naming its key, so a list with one bad plant fails whole.
 */
import type { ApiResponse } from '../../../core/network/api_response';

type Json = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text or null`);
  return value;
}

function whole(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be a whole number or null`);
  }
  return value;
}

// JSON.parse writes 1.0 as 1, so a real number here is one with a fraction part.
function real(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be a real number or null`);
  }
  return value;
}

function texts(json: Json, key: string): string[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list of text`);
  return value.map((item) => {
    if (typeof item !== 'string') throw new TypeError(`"${key}" must be a list of text`);
    return item;
  });
}

export class PlantEntity {
  private constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly sciName: string | null,
    readonly description: string | null,
    readonly howToWater: string | null,
    readonly howToSoil: string | null,
    readonly howToLight: string | null,
    readonly waterMin: number | null,
    readonly waterMax: number | null,
    readonly tempMin: number | null,
    readonly tempMax: number | null,
    readonly humidityMin: number | null,
    readonly humidityMax: number | null,
    readonly lightMin: number | null,
    readonly lightMax: number | null,
    readonly mainPic: string | null,
    readonly pics: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PlantEntity {
    if (!isObject(json)) throw new TypeError('a plant must be a JSON object');
    const plant = new PlantEntity(
      whole(json, 'id'),
      text(json, 'name'),
      text(json, 'sciName'),
      text(json, 'description'),
      text(json, 'howToWater'),
      text(json, 'howToSoil'),
      text(json, 'howToLight'),
      whole(json, 'waterMin'),
      whole(json, 'waterMax'),
      whole(json, 'tempMin'),
      whole(json, 'tempMax'),
      whole(json, 'humidityMin'),
      whole(json, 'humidityMax'),
      whole(json, 'lightMin'),
      whole(json, 'lightMax'),
      text(json, 'mainPic'),
      Object.freeze(texts(json, 'pics')),
    );
    // Checked, not kept.
    real(json, 'probability');
    whole(json, 'placement');
    whole(json, 'difficulty');
    return plant;
  }
}

/** Reads a reply whose body is {"data": [plant, …]}; anything else fails the whole list. */
export function plantListFromResponse(response: ApiResponse): PlantEntity[] {
  const body = response.data;
  if (!isObject(body)) throw new TypeError('the reply has no plant list body');
  const data = body.data;
  if (!Array.isArray(data)) throw new TypeError('"data" must be a list of plants');
  return data.map((item) => PlantEntity.fromJson(item));
}
