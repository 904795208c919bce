/**
 * The archive of everything held about one user: data.json, whose shape
 * schemas/user_export.schema.json documents, and the user's photos under photos/. The rows are
 * read first (small); the photos are then read from the store one at a time as the archive is
 * written, and data.json comes last, naming only the photos that were there.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { ObjectStore } from '../shared/store';
import { userTables, type ColumnKind, type ExportedFile } from './user_tables';
import { zipStream, type ZipEntry } from './zip_writer';

export const exportFormat = 'golsa-user-data';
export const exportVersion = 1;

type ExportRow = Record<string, string | number | null>;

interface PendingFile extends ExportedFile {
  row: ExportRow;
  field: string;
}

export interface CollectedExport {
  sections: Record<string, ExportRow[]>;
  files: PendingFile[];
}

function readValue(value: unknown, kind: ColumnKind): string | number | null {
  if (value === null || value === undefined) {
    if (kind === 'integer-or-null') return null;
    throw new Error('a column the export needs is empty');
  }
  if (kind === 'text') {
    if (typeof value !== 'string') throw new Error('a text column of the export holds no text');
    return value;
  }
  return Number(value);
}

/** Reads the user's rows of every exported table, in the order of their columns. */
export async function collectExport(db: Db, user: string): Promise<CollectedExport> {
  const sections: Record<string, ExportRow[]> = {};
  const files: PendingFile[] = [];
  for (const entry of userTables) {
    if (entry.exportAs === undefined || entry.columns === undefined) continue;
    const columns = Object.entries(entry.columns);
    const joined = entry.joined ?? [];
    const t = 't';
    const { rows } = await sql<Record<string, unknown>>`
      select ${sql.join([
        sql`${sql.table(t)}.*`,
        ...joined.map((j) => sql`${j.sql(t)} as ${sql.ref(j.column)}`),
      ])}
      from ${sql.table(entry.table)} as ${sql.table(t)}
      where ${entry.owned(user)}
      order by ${sql.join(columns.map(([name]) => sql.ref(`${t}.${name}`)))}
    `.execute(db);
    sections[entry.exportAs] = rows.map((row) => {
      const out: ExportRow = {};
      for (const [name, kind] of columns) out[name] = readValue(row[name], kind);
      for (const j of joined) out[j.column] = readValue(row[j.column], j.kind);
      for (const file of entry.files?.(row) ?? []) {
        out[file.field] = null;
        files.push({ key: file.key, path: file.path, row: out, field: file.field });
      }
      return out;
    });
  }
  return { sections, files };
}

/**
 * Whether the archive fits the zip format, judged before it starts: the photos' recorded sizes
 * (every object of the user's, copies included, so never less than what is sent) and their count.
 */
export function fitsOneArchive(
  collected: CollectedExport,
  limits: { entries: number; bytes: number },
): boolean {
  const recorded = collected.sections.stored_photos ?? [];
  const bytes = recorded.reduce((sum, row) => sum + Number(row.bytes), 0);
  return collected.files.length + 1 <= limits.entries && bytes <= limits.bytes;
}

/** The archive's entries: each photo the store still has, then data.json. */
async function* exportEntries(
  store: ObjectStore,
  user: string,
  collected: CollectedExport,
  exportedAt: Date,
): AsyncGenerator<ZipEntry> {
  for (const file of collected.files) {
    const data = await store.get(file.key);
    if (data === undefined) continue;
    file.row[file.field] = file.path;
    yield { name: file.path, data };
  }
  const document = {
    format: exportFormat,
    version: exportVersion,
    exported_at: exportedAt.toISOString(),
    mobile: user,
    ...collected.sections,
  };
  yield {
    name: 'data.json',
    data: Buffer.from(`${JSON.stringify(document, null, 2)}\n`, 'utf8'),
    compress: true,
  };
}

export function exportArchive(
  store: ObjectStore,
  user: string,
  collected: CollectedExport,
  exportedAt = new Date(),
): AsyncGenerator<Buffer> {
  return zipStream(exportEntries(store, user, collected, exportedAt), exportedAt);
}
