/** One pest or disease with its treatment, as the content server keeps it. */

type Json = Record<string, unknown>;

function optionalText(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

export class PestEntity {
  private constructor(
    readonly id: number | undefined,
    readonly persianName: string | undefined,
    readonly englishName: string | undefined,
    readonly description: string | undefined,
    readonly pestControl: string | undefined,
    readonly mainPhoto: string | undefined,
    readonly otherPhotos: readonly string[],
  ) {}

  static fromJson(json: unknown): PestEntity {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('a pest must be a JSON object');
    }
    const o = json as Json;
    const id = o.id;
    if (id !== undefined && id !== null && (typeof id !== 'number' || !Number.isInteger(id))) {
      throw new TypeError('"id" must be an integer');
    }
    const others = o.otherPhotos;
    if (!Array.isArray(others)) throw new TypeError('"otherPhotos" must be a list');
    const otherPhotos = others.map((photo: unknown) => {
      if (typeof photo !== 'string') throw new TypeError('"otherPhotos" must hold text only');
      return photo;
    });
    return new PestEntity(
      id ?? undefined,
      optionalText(o, 'persianName'),
      optionalText(o, 'englishName'),
      optionalText(o, 'description'),
      optionalText(o, 'pestControl'),
      optionalText(o, 'mainPhoto'),
      otherPhotos,
    );
  }
}
