import type { ApiResponse } from '../../../core/network/api_response';

/** What the garden switch did: "added to garden" or "removed from garden". */
export class ToggleEntity {
  private constructor(readonly message: string) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ToggleEntity {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('the garden switch reply must be a JSON object');
    }
    const message = (json as Record<string, unknown>).message;
    if (typeof message !== 'string') throw new TypeError('"message" must be text');
    return new ToggleEntity(message);
  }

  static fromResponse(response: ApiResponse): ToggleEntity {
    return ToggleEntity.fromJson(response.data);
  }
}
