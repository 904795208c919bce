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
  /** Unix seconds, the server's clock when the watering was recorded. */
  watered_at: number;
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
}

export type CareWateringRow = Selectable<CareWateringTable>;
