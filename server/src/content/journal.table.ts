// Row types of the plant journal: each user's entries per plant and the photos they hold.
import type { Generated, Selectable } from 'kysely';

export interface JournalEntryTable {
  id: Generated<number>;
  user_id: string;
  plant_id: number;
  /** The app's own id of the entry; one user never has two entries with the same. */
  client_key: string;
  /** Unix seconds: the day the user gave the entry. */
  taken_at: number;
  /** Empty when the entry has no note. */
  note: string;
  created_at: Generated<number>;
}

export interface JournalPhotoTable {
  id: Generated<number>;
  entry_id: number;
  user_id: string;
  client_key: string;
  /** The generated name it is stored under, "journal/<name>" in the store. */
  name: string;
  bytes: number;
  width: number;
  height: number;
  created_at: Generated<number>;
}

export interface JournalTables {
  journal_entries: JournalEntryTable;
  journal_photos: JournalPhotoTable;
}

export type JournalEntryRow = Selectable<JournalEntryTable>;
export type JournalPhotoRow = Selectable<JournalPhotoTable>;
