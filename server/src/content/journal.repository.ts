/**
 * The plant journal: entries with a day, a note and photos, per user and plant. Every query
 * names the user, so another user's ids find nothing.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { JournalEntryRow, JournalPhotoRow } from './journal.table';

/**
 * An entry row joined in memory with its photos; `photos` is an empty array, not undefined, when
 * there are none.
 */
export interface JournalEntry extends JournalEntryRow {
  photos: JournalPhotoRow[];
}

export async function inGarden(db: Db, userId: string, plantId: number): Promise<boolean> {
  const row = await db
    .selectFrom('garden_plants')
    .select('plant_id')
    .where('user_id', '=', userId)
    .where('plant_id', '=', plantId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Loads the photos of many entries in one query, oldest first, with the id settling equal times.
 * It does not filter by user: callers pass ids of rows already selected for one user.
 */
async function photosOf(db: Db, entryIds: readonly number[]): Promise<JournalPhotoRow[]> {
  // An empty list must stop here, because PostgreSQL rejects `in ()` as a syntax error.
  if (entryIds.length === 0) return [];
  return db
    .selectFrom('journal_photos')
    .selectAll()
    .where('entry_id', 'in', entryIds)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

async function withPhotos(db: Db, rows: JournalEntryRow[]): Promise<JournalEntry[]> {
  const photos = await photosOf(
    db,
    rows.map((r) => r.id),
  );
  // Filtering keeps both orders: entries stay as `rows` had them, and each one's photos stay as
  // `photosOf` sorted them.
  return rows.map((row) => ({ ...row, photos: photos.filter((p) => p.entry_id === row.id) }));
}

/** The user's entries of one plant, newest day first. */
export async function listJournal(
  db: Db,
  userId: string,
  plantId: number,
): Promise<JournalEntry[]> {
  // Entries of the same day are ordered by id, so of ids 3 and 5 with equal `taken_at`, 5 comes
  // first.
  const rows = await db
    .selectFrom('journal_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .where('plant_id', '=', plantId)
    .orderBy('taken_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return withPhotos(db, rows);
}

/**
 * Another user's entry and an unknown id both give undefined, so callers cannot tell them apart.
 * The photo route also runs this inside its transaction to count the photos under the lock.
 */
export async function entryOf(
  db: Db,
  userId: string,
  entryId: number,
): Promise<JournalEntry | undefined> {
  const row = await db
    .selectFrom('journal_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', entryId)
    .executeTakeFirst();
  return row === undefined ? undefined : (await withPhotos(db, [row]))[0];
}

/**
 * Finds what an earlier send with the same key created. The key is unique per user only, so the
 * user must stay in the condition.
 */
export async function entryByClientKey(
  db: Db,
  userId: string,
  clientKey: string,
): Promise<JournalEntry | undefined> {
  const row = await db
    .selectFrom('journal_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .where('client_key', '=', clientKey)
    .executeTakeFirst();
  return row === undefined ? undefined : (await withPhotos(db, [row]))[0];
}

/**
 * Counts over all of the user's plants, since the journal's limit is per user and not per plant.
 */
export async function entryCount(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('journal_entries')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The driver may hand the count over as text or a bigint; the limit check needs a plain number.
  return Number(row.count);
}

/** Bytes of the user's journal photos as stored. */
export async function photoBytes(db: Db, userId: string): Promise<number> {
  // An aggregate without grouping returns one row even for no photos; its sum is then null, which
  // becomes 0 below.
  const row = await db
    .selectFrom('journal_photos')
    .select(sql<string | number | null>`sum(bytes)`.as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // PostgreSQL sums a bigint column as text.
  return Number(row.total ?? 0);
}

/**
 * Checks neither limit nor duplicate key; the caller does both under the user's journal lock
 * before calling.
 */
export async function insertEntry(
  db: Db,
  entry: { userId: string; plantId: number; clientKey: string; takenAt: number; note: string },
): Promise<number> {
  const { id } = await db
    .insertInto('journal_entries')
    .values({
      user_id: entry.userId,
      plant_id: entry.plantId,
      client_key: entry.clientKey,
      taken_at: entry.takenAt,
      note: entry.note,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Removes the user's entry with its photo rows; answers the names of its photos, or undefined. */
export async function deleteEntry(
  db: Db,
  userId: string,
  entryId: number,
): Promise<string[] | undefined> {
  // Read first for two reasons: the photo names are gone after the delete, and this proves the
  // entry is the user's, which the photo delete below relies on because it names only the entry
  // id.
  const entry = await entryOf(db, userId, entryId);
  if (entry === undefined) return undefined;
  // Both deletes commit together or not at all; photos go first so no photo row is left pointing
  // at a deleted entry.
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('journal_photos').where('entry_id', '=', entryId).execute();
    await tx
      .deleteFrom('journal_entries')
      .where('id', '=', entryId)
      .where('user_id', '=', userId)
      .execute();
  });
  // The caller removes the stored objects by these names. An empty array means the entry existed
  // without photos, unlike undefined.
  return entry.photos.map((p) => p.name);
}

export async function photoByClientKey(
  db: Db,
  userId: string,
  clientKey: string,
): Promise<JournalPhotoRow | undefined> {
  return db
    .selectFrom('journal_photos')
    .selectAll()
    .where('user_id', '=', userId)
    .where('client_key', '=', clientKey)
    .executeTakeFirst();
}

/**
 * The database fills `id` and `created_at`; limits are the caller's to check beforehand.
 */
export async function insertPhoto(
  db: Db,
  photo: Omit<JournalPhotoRow, 'id' | 'created_at'>,
): Promise<void> {
  await db.insertInto('journal_photos').values(photo).execute();
}

/** Removes one of the user's photo rows; answers its stored name, or undefined. */
export async function deletePhoto(
  db: Db,
  userId: string,
  photoId: number,
): Promise<string | undefined> {
  // Deleting and reading the name in one statement means that of two simultaneous calls only one
  // gets the name.
  const row = await db
    .deleteFrom('journal_photos')
    .where('id', '=', photoId)
    .where('user_id', '=', userId)
    .returning('name')
    .executeTakeFirst();
  return row?.name;
}

export async function photoExists(db: Db, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('journal_photos')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirst();
  return row !== undefined;
}
