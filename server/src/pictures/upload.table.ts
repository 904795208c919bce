// Row type of the record of stored photos; the Database type joins it.
import type { Generated } from 'kysely';

/**
 * One object of the uploads or reports area: the photo itself, or a copy made of it. The store
 * can neither list its objects nor tell their age, so this is what the clean-up reads.
 */
export interface StoredPhotoTable {
  /** The store key, e.g. "uploads/<name>" or "uploads/<name>.w240.webp". */
  key: string;
  /** The generated name of the photo the object belongs to; a report holds photos by it. */
  photo: string;
  bytes: number;
  /** Seconds since the epoch, written before the object is. */
  created_at: Generated<number>;
  /** Whose photo it is, when it was sent with a content token; null when anonymous. */
  user_id: string | null;
}

export interface UploadTables {
  stored_photos: StoredPhotoTable;
}
