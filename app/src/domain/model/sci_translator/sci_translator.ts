/** The content server's translation of a scientific name the catalogue does not hold. */

type Json = Record<string, unknown>;

function optionalText(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

function optionalInteger(json: Json, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer`);
  }
  return value;
}

export class SciTranslatorEntity {
  private constructor(
    readonly id: number | undefined,
    readonly sciName: string | undefined,
    readonly persianName: string | undefined,
    readonly turkishName: string | undefined,
    readonly arabicName: string | undefined,
    readonly count: number | undefined,
  ) {}

  static fromJson(json: unknown): SciTranslatorEntity {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('a translation must be a JSON object');
    }
    const o = json as Json;
    return new SciTranslatorEntity(
      optionalInteger(o, 'id'),
      optionalText(o, 'sci_name'),
      optionalText(o, 'persian_name'),
      optionalText(o, 'turkish_name'),
      optionalText(o, 'arabic_name'),
      optionalInteger(o, 'count'),
    );
  }
}
