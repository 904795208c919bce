/**
 * Care of garden plants as the content server sends it: each plant's schedule per kind of care,
 * the user's notification hour and the care log. Decoded strictly; the first wrong value throws
 * a `TypeError` naming its key.
 */
import { isCareKind, type CareKind, type Season } from 'contract/care';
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

function kind(json: JsonObject, key: string): CareKind {
  const value = json[key];
  if (!isCareKind(value)) throw new TypeError(`"${key}" must be a kind of care`);
  return value;
}

function flag(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be true or false`);
  return value;
}

function season(json: JsonObject, key: string): Season | null {
  const value = json[key];
  if (value === null) return null;
  if (value !== 'winter' && value !== 'summer')
    throw new TypeError(`"${key}" must be a season or null`);
  return value;
}

function dayRange(json: JsonObject, key: string): readonly [number, number] {
  const value = json[key];
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    !value.every((v) => typeof v === 'number' && Number.isInteger(v))
  )
    throw new TypeError(`"${key}" must be two whole numbers`);
  return [value[0] as number, value[1] as number];
}

/** One plant's schedule of one kind of care. */
export class CareEntity {
  private constructor(
    readonly plantId: number,
    readonly kind: CareKind,
    readonly on: boolean,
    /** The interval in force, after the season. */
    readonly intervalDays: number,
    /** The interval the user chose, or the catalogue's, before the season. */
    readonly baseIntervalDays: number,
    /** The season that changed the interval, when one did. */
    readonly season: Season | null,
    readonly followSeason: boolean,
    readonly rangeDays: readonly [number, number],
    readonly lastDoneAt: Date | null,
    readonly nextDueAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CareEntity {
    const json = object(value, 'a plant schedule');
    return new CareEntity(
      whole(json, 'plant_id'),
      kind(json, 'kind'),
      flag(json, 'on'),
      whole(json, 'interval_days'),
      whole(json, 'base_interval_days'),
      season(json, 'season'),
      flag(json, 'follow_season'),
      dayRange(json, 'range_days'),
      instantOrNull(json, 'last_done_at'),
      instant(json, 'next_due_at'),
    );
  }

  static listFromJson(value: unknown, key: string): CareEntity[] {
    return jsonList(value, key).map((item) => CareEntity.fromJson(item));
  }
}

export class CareListEntity {
  private constructor(
    readonly notifyHour: number,
    readonly schedules: readonly CareEntity[],
  ) {
    Object.freeze(this);
  }

  static fromResponse(response: ApiResponse): CareListEntity {
    const json = object(response.data, 'the care reply');
    return new CareListEntity(
      whole(json, 'notify_hour'),
      CareEntity.listFromJson(json.data, 'data'),
    );
  }
}

/** One logged care of a plant. */
export class CareEntryEntity {
  private constructor(
    readonly id: number,
    readonly plantId: number,
    readonly kind: CareKind,
    readonly doneAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CareEntryEntity {
    const json = object(value, 'a logged care');
    return new CareEntryEntity(
      whole(json, 'id'),
      whole(json, 'plant_id'),
      kind(json, 'kind'),
      instant(json, 'done_at'),
    );
  }

  static listFromResponse(response: ApiResponse): CareEntryEntity[] {
    const json = object(response.data, 'the care log');
    return list(json, 'data').map((item) => CareEntryEntity.fromJson(item));
  }
}

/** The reply to "done": the logged care and the schedule it moved. */
export class DoneEntity {
  private constructor(
    readonly entry: CareEntryEntity,
    readonly care: CareEntity,
  ) {
    Object.freeze(this);
  }

  static fromResponse(response: ApiResponse): DoneEntity {
    const json = object(response.data, 'the done reply');
    const done = new DoneEntity(
      CareEntryEntity.fromJson(json.entry),
      CareEntity.fromJson(json.care),
    );
    if (done.entry.kind !== done.care.kind || done.entry.plantId !== done.care.plantId)
      throw new TypeError('"care" must be the schedule of the logged care');
    return done;
  }
}

/** The reply to an undo: the schedule again, or null when the plant left the garden. */
export function undoneCareFromResponse(response: ApiResponse): {
  plantId: number;
  kind: CareKind;
  care: CareEntity | null;
} {
  const json = object(response.data, 'the undo reply');
  return {
    plantId: whole(json, 'plant_id'),
    kind: kind(json, 'kind'),
    care: json.care === null ? null : CareEntity.fromJson(json.care),
  };
}

export function notifyHourFromResponse(response: ApiResponse): number {
  const hour = whole(object(response.data, 'the hour reply'), 'notify_hour');
  if (hour < 0 || hour > 23) throw new TypeError('"notify_hour" must be an hour of the day');
  return hour;
}
