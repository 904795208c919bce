/** One teaching video as the content server describes it; every field may be null. */
export class VideoEntity {
  private constructor(
    readonly id: number | null,
    readonly title: string | null,
    readonly video: string | null,
    readonly thumbnail: string | null,
    readonly description: string | null,
    readonly duration: string | null,
  ) {}

  /** Strict: a value of the wrong JSON type throws, and so fails the whole list holding it. */
  static fromJson(json: Record<string, unknown>): VideoEntity {
    return new VideoEntity(
      integerOrNull(json, 'id'),
      textOrNull(json, 'title'),
      textOrNull(json, 'video'),
      textOrNull(json, 'thumbnail'),
      textOrNull(json, 'description'),
      textOrNull(json, 'duration'),
    );
  }
}

function integerOrNull(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`VideoEntity.${key} must be an integer`);
  }
  return value;
}

function textOrNull(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`VideoEntity.${key} must be text`);
  return value;
}
