/*
 * Decodes the reply to a garden switch into a frozen record holding its message, whether from a
 * bare value or a whole response.
 */
import type { ApiResponse } from '../../../core/network/api_response';
import { jsonObject, textOrNull } from '../json_fields';

/** What the garden switch did: "added to garden" or "removed from garden". */
export class ToggleEntity {
  private constructor(readonly message: string) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ToggleEntity {
    const message = textOrNull(jsonObject(value, 'the garden switch reply'), 'message');
    // The text reader returns null for a missing or null key, so absence has to be refused here.
    if (message === null) throw new TypeError('"message" must be text');
    return new ToggleEntity(message);
  }

  static fromResponse(response: ApiResponse): ToggleEntity {
    return ToggleEntity.fromJson(response.data);
  }
}
