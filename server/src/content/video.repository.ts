/*
 * Stores videos with a folded search text and reads them back for lists and searches. Both writes
 * derive that text from the title and description, so a search folds only its term and compares it
 * with the stored column. Reads return whole rows, which toVideoJson turns into the reply's shape
 * with full media URLs.
 */
import { sql, type Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { VideoRow, VideoTable } from './content.table';
import { escapeLike, foldForSearch, foldNameForSearch } from 'contract/folding';
import { mediaUrl } from '../shared/media';

export interface VideoJson {
  id: number;
  title: string;
  video: string;
  thumbnail: string;
  description: string;
  duration: string;
}

export function toVideoJson(row: VideoRow, publicBaseUrl: string): VideoJson {
  return {
    id: row.id,
    title: row.title,
    video: mediaUrl(publicBaseUrl, row.video),
    thumbnail: mediaUrl(publicBaseUrl, row.thumbnail),
    description: row.description,
    duration: row.duration,
  };
}

/**
 * Leaves out search_text so a caller cannot set it apart from the title and description.
 */
type NewVideo = Omit<Insertable<VideoTable>, 'search_text'>;

// The title comes first, so a title that starts with the term sorts first.
const searchTextOf = (video: NewVideo) =>
  `${foldNameForSearch(video.title)}\n${foldNameForSearch(video.description)}`;

export async function updateVideo(db: Db, id: number, video: NewVideo): Promise<void> {
  await db
    .updateTable('videos')
    .set({ ...video, search_text: searchTextOf(video) })
    .where('id', '=', id)
    .execute();
}

/**
 * A slug already stored keeps its row as it is, search text included, so repeating an insert is
 * harmless.
 */
export async function insertVideo(db: Db, video: NewVideo): Promise<void> {
  await db
    .insertInto('videos')
    .values({ ...video, search_text: searchTextOf(video) })
    .onConflict((oc) => oc.column('slug').doNothing())
    .execute();
}

/** The videos not withdrawn, in id order. */
export async function listVideos(db: Db): Promise<VideoRow[]> {
  return db.selectFrom('videos').selectAll().where('withdrawn', '=', 0).orderBy('id').execute();
}

/**
 * Videos not withdrawn whose folded title or description holds the folded term; title prefixes
 * first.
 */
export async function searchVideos(db: Db, term: string): Promise<VideoRow[]> {
  const folded = foldForSearch(term);
  if (folded.length === 0) return listVideos(db);
  // Escaped before the wildcards are added, so a % or _ in the term matches only itself.
  const esc = escapeLike(folded);
  // For the term rose, a text starting "rose care" ranks 0 and "my rose" ranks 1; equal ranks go
  // by id.
  return db
    .selectFrom('videos')
    .selectAll()
    .where(sql<boolean>`search_text like ${`%${esc}%`} escape '\\'`)
    .where('withdrawn', '=', 0)
    .orderBy(sql`case when search_text like ${`${esc}%`} escape '\\' then 0 else 1 end`)
    .orderBy('id')
    .execute();
}
