/** One pest or disease with its treatment, as the content server keeps it. */
import { jsonObject, textOrNull, wholeOrNull } from '../json_fields';
import { mediaList, mediaOrNull } from '../media_address';

export class PestEntity {
  private constructor(
    readonly id: number | null,
    readonly persianName: string | null,
    readonly englishName: string | null,
    readonly description: string | null,
    readonly pestControl: string | null,
    readonly mainPhoto: string | null,
    readonly otherPhotos: readonly string[],
  ) {}

  /**
   * Keys are read in constructor order and the first wrongly typed one throws, so a half-read pest
   * is never returned. otherPhotos must be a list, even an empty one, while the other six keys may
   * be missing or null. Both photo fields pass through contentMedia.
   */
  static fromJson(value: unknown): PestEntity {
    const json = jsonObject(value, 'a pest');
    return new PestEntity(
      wholeOrNull(json, 'id'),
      textOrNull(json, 'persianName'),
      textOrNull(json, 'englishName'),
      textOrNull(json, 'description'),
      textOrNull(json, 'pestControl'),
      mediaOrNull(json, 'mainPhoto'),
      mediaList(json, 'otherPhotos'),
    );
  }
}
