/**
 * Watering care of garden plants as the content server sends it: each plant's schedule, the
 * user's notification hour and the watering log. Decoded strictly; the first wrong value throws
 * a `TypeError` naming its key.
 */
import type { ApiResponse } from '../../../core/network/api_response';
import {
  instant,
  instantOrNull,
  jsonList,
  jsonObject as object,
  whole,
  type JsonObject,
} from '../json_fields';

function list(json: JsonObject, key: string): unknown[] {
  return jsonList(json[key], key);
}

export class CareEntity {
  private constructor(
    readonly plantId: number,
    readonly intervalDays: number,
    readonly lastWateredAt: Date | null,
    readonly nextDueAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CareEntity {
    const json = object(value, 'a plant schedule');
    return new CareEntity(
      whole(json, 'plant_id'),
      whole(json, 'interval_days'),
      instantOrNull(json, 'last_watered_at'),
      instant(json, 'next_due_at'),
    );
  }
}

export class CareListEntity {
  private constructor(
    readonly notifyHour: number,
    readonly plants: readonly CareEntity[],
  ) {
    Object.freeze(this);
  }

  static fromResponse(response: ApiResponse): CareListEntity {
    const json = object(response.data, 'the care reply');
    return new CareListEntity(
      whole(json, 'notify_hour'),
      list(json, 'data').map((item) => CareEntity.fromJson(item)),
    );
  }
}

export class WateringEntity {
  private constructor(
    readonly id: number,
    readonly plantId: number,
    readonly wateredAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): WateringEntity {
    const json = object(value, 'a watering');
    return new WateringEntity(
      whole(json, 'id'),
      whole(json, 'plant_id'),
      instant(json, 'watered_at'),
    );
  }

  static listFromResponse(response: ApiResponse): WateringEntity[] {
    const json = object(response.data, 'the watering log');
    return list(json, 'data').map((item) => WateringEntity.fromJson(item));
  }
}

/** The reply to "watered": the logged watering and the schedule it moved. */
export class WateredEntity {
  private constructor(
    readonly watering: WateringEntity,
    readonly care: CareEntity,
  ) {
    Object.freeze(this);
  }

  static fromResponse(response: ApiResponse): WateredEntity {
    const json = object(response.data, 'the watered reply');
    return new WateredEntity(
      WateringEntity.fromJson(json.watering),
      CareEntity.fromJson(json.care),
    );
  }
}

/** The reply to an undo: the plant's schedule again, or null when it left the garden. */
export function undoneCareFromResponse(response: ApiResponse): CareEntity | null {
  const json = object(response.data, 'the undo reply');
  return json.care === null ? null : CareEntity.fromJson(json.care);
}

export function notifyHourFromResponse(response: ApiResponse): number {
  const hour = whole(object(response.data, 'the hour reply'), 'notify_hour');
  if (hour < 0 || hour > 23) throw new TypeError('"notify_hour" must be an hour of the day');
  return hour;
}
