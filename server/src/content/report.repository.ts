/** Reports of plants the catalogue lacks, kept with their photos for review. */
import type { Db } from '../db/database';

/** Keeps a report and the names of its stored photos, in one transaction. */
export async function insertReport(
  db: Db,
  comment: string,
  fileNames: readonly string[],
  user: string | null = null,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('pending_reports')
      .values({ comment, created_at: Math.floor(Date.now() / 1000), user_id: user })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (fileNames.length > 0) {
      await trx
        .insertInto('pending_report_images')
        .values(fileNames.map((file_name, position) => ({ report_id: id, position, file_name })))
        .execute();
    }
    return id;
  });
}
