// Row types of the watering schedules, the watering log and each user's notification hour.
import type { Generated, Selectable } from 'kysely';

export interface CareScheduleTable {
  user_id: string;
  plant_id: number;
  /** Set only once the user picks an interval; until then the plant's range gives it. */
  interval_days: number;
}

export interface CareWateringTable {
  id: Generated<number>;
  user_id: string;
  plant_id: number;
  /** Unix seconds, the server's clock when the care was recorded. */
  watered_at: number;
  /** One of contract/care careKinds; the column's name is older than the other kinds. */
  kind: Generated<string>;
}

export interface CareKindScheduleTable {
  user_id: string;
  plant_id: number;
  kind: string;
  /** 0 or 1: whether the user has this kind's schedule on. */
  enabled: number;
  /** Null until the user picks one; unused for watering, whose interval is in care_schedules. */
  interval_days: number | null;
}

/** A row per plant whose owner lets the season change its intervals. */
export interface CareSeasonTable {
  user_id: string;
  plant_id: number;
}

export interface CareSettingsTable {
  user_id: string;
  /** Local hour (0–23) at which the app shows a plant's due notification. */
  notify_hour: number;
}

export interface CareTables {
  care_schedules: CareScheduleTable;
  care_waterings: CareWateringTable;
  care_settings: CareSettingsTable;
  care_kind_schedules: CareKindScheduleTable;
  care_seasons: CareSeasonTable;
}

export type CareWateringRow = Selectable<CareWateringTable>;
