/** One teaching video as the content server describes it; every field may be null. */
import { jsonObject, textOrNull, wholeOrNull } from '../json_fields';
import { mediaOrNull } from '../media_address';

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
  static fromJson(value: unknown): VideoEntity {
    const json = jsonObject(value, 'a video');
    return new VideoEntity(
      wholeOrNull(json, 'id'),
      textOrNull(json, 'title'),
      mediaOrNull(json, 'video'),
      mediaOrNull(json, 'thumbnail'),
      textOrNull(json, 'description'),
      textOrNull(json, 'duration'),
    );
  }
}
