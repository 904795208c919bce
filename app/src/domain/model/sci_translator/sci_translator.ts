/** The content server's translation of a scientific name the catalogue does not hold. */
import { jsonObject, textOrNull, wholeOrNull } from '../json_fields';

export class SciTranslatorEntity {
  private constructor(
    readonly id: number | null,
    readonly sciName: string | null,
    readonly persianName: string | null,
    readonly turkishName: string | null,
    readonly arabicName: string | null,
    readonly count: number | null,
  ) {}

  /**
   * Maps snake_case keys to camelCase fields, sci_name to sciName for example. Every key may be
   * missing or null, so {} gives a record of six nulls; a value of the wrong type throws before a
   * record is built.
   */
  static fromJson(value: unknown): SciTranslatorEntity {
    const json = jsonObject(value, 'a translation');
    return new SciTranslatorEntity(
      wholeOrNull(json, 'id'),
      textOrNull(json, 'sci_name'),
      textOrNull(json, 'persian_name'),
      textOrNull(json, 'turkish_name'),
      textOrNull(json, 'arabic_name'),
      wholeOrNull(json, 'count'),
    );
  }
}
