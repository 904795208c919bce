/**
 * Every table that holds rows of one user, and the store objects those rows stand for. The
 * export and the deletion both walk this one list, so a new table of the user's is added here
 * once and is then both exported and deleted.
 *
 * Order matters for the deletion: a table whose rows are found through another table's rows
 * (report photos through their report) comes before that table, and the account's own rows come
 * last, after everything the content service keeps.
 */
import { sql, type RawBuilder } from 'kysely';

/** How a column reads in the export: PostgreSQL hands a bigint over as text. */
export type ColumnKind = 'integer' | 'text' | 'integer-or-null';

/** Which service keeps the table; the deletion removes the content service's part first. */
export type Keeper = 'content' | 'account';

/** A photo the export carries: the object under `key`, written into the archive at `path`. */
export interface ExportedFile {
  key: string;
  path: string;
}

export interface UserTable {
  table: string;
  keeper: Keeper;
  /** The condition that picks the user's rows; `user` is the mobile number tokens name. */
  owned: (user: string) => RawBuilder<unknown>;
  /** Under this key the export lists the rows; absent: the rows are deleted but not exported. */
  exportAs?: string;
  /** The columns the export shows, in this order, with their JSON type; rows sort by them. */
  columns?: Readonly<Record<string, ColumnKind>>;
  /** Columns of other tables the export adds, e.g. a plant's name beside its id. */
  joined?: { column: string; kind: ColumnKind; sql: (alias: string) => RawBuilder<unknown> }[];
  /** Store objects a row stands for: removed with the row. */
  objects?: (row: Record<string, unknown>) => string[];
  /** Files the export carries for a row, and the field of the row's export that names each. */
  files?: (row: Record<string, unknown>) => (ExportedFile & { field: string })[];
}

const byUser = (user: string) => sql`user_id = ${user}`;
const byMobile = (user: string) => sql`mobile = ${user}`;
const text = (value: unknown): string => String(value);

/** A report's photos live in the store under reports/ by their generated name. */
const reportPhotoKey = (row: Record<string, unknown>) => `reports/${text(row.file_name)}`;

/** A journal photo lives in the store under journal/ by its generated name. */
const journalPhotoKey = (row: Record<string, unknown>) => `journal/${text(row.name)}`;

// Per-account limits are counted in address_usage under this key.
export const accountLimitKey = (user: string): string => `account:${user}`;

export const userTables: readonly UserTable[] = [
  {
    table: 'garden_plants',
    keeper: 'content',
    owned: byUser,
    exportAs: 'garden',
    columns: { plant_id: 'integer', added_at: 'integer', position: 'integer-or-null' },
    joined: [
      {
        column: 'plant_name',
        kind: 'text',
        sql: (t) => sql`(select name from plants where plants.id = ${sql.ref(`${t}.plant_id`)})`,
      },
    ],
  },
  {
    table: 'care_schedules',
    keeper: 'content',
    owned: byUser,
    exportAs: 'care_schedules',
    columns: { plant_id: 'integer', interval_days: 'integer' },
  },
  {
    table: 'care_waterings',
    keeper: 'content',
    owned: byUser,
    exportAs: 'care_log',
    columns: { id: 'integer', plant_id: 'integer', kind: 'text', watered_at: 'integer' },
  },
  {
    table: 'care_kind_schedules',
    keeper: 'content',
    owned: byUser,
    exportAs: 'care_kinds',
    columns: {
      plant_id: 'integer',
      kind: 'text',
      enabled: 'integer',
      interval_days: 'integer-or-null',
    },
  },
  {
    table: 'care_seasons',
    keeper: 'content',
    owned: byUser,
    exportAs: 'care_seasons',
    columns: { plant_id: 'integer' },
  },
  {
    // Before its entries: the deletion finds the photos' objects through these rows.
    table: 'journal_photos',
    keeper: 'content',
    owned: byUser,
    exportAs: 'journal_photos',
    columns: {
      entry_id: 'integer',
      id: 'integer',
      name: 'text',
      bytes: 'integer',
      width: 'integer',
      height: 'integer',
      created_at: 'integer',
    },
    objects: (row) => [journalPhotoKey(row)],
    files: (row) => [
      { key: journalPhotoKey(row), path: `photos/journal/${text(row.name)}`, field: 'file' },
    ],
  },
  {
    table: 'journal_entries',
    keeper: 'content',
    owned: byUser,
    exportAs: 'journal',
    columns: {
      id: 'integer',
      plant_id: 'integer',
      taken_at: 'integer',
      note: 'text',
      created_at: 'integer',
    },
  },
  {
    table: 'care_settings',
    keeper: 'content',
    owned: byUser,
    exportAs: 'settings',
    columns: { notify_hour: 'integer' },
  },
  {
    table: 'pending_report_images',
    keeper: 'content',
    owned: (user) => sql`report_id in (select id from pending_reports where user_id = ${user})`,
    exportAs: 'report_photos',
    columns: { report_id: 'integer', position: 'integer', file_name: 'text' },
    objects: (row) => [reportPhotoKey(row)],
    files: (row) => [
      { key: reportPhotoKey(row), path: `photos/reports/${text(row.file_name)}`, field: 'file' },
    ],
  },
  {
    table: 'pending_reports',
    keeper: 'content',
    owned: byUser,
    exportAs: 'reports',
    columns: { id: 'integer', comment: 'text', created_at: 'integer' },
  },
  {
    // Every object the user's uploads and reports put in the store, copies included.
    table: 'stored_photos',
    keeper: 'content',
    owned: byUser,
    exportAs: 'stored_photos',
    columns: { key: 'text', bytes: 'integer', created_at: 'integer' },
    objects: (row) => [text(row.key)],
    // Originals only: the smaller copies made of a photo add nothing of the user's.
    files: (row) =>
      text(row.key) === `uploads/${text(row.photo)}`
        ? [{ key: text(row.key), path: `photos/uploads/${text(row.photo)}`, field: 'file' }]
        : [],
  },
  { table: 'otp_codes', keeper: 'account', owned: byMobile },
  { table: 'deletion_codes', keeper: 'account', owned: byMobile },
  { table: 'otp_sends', keeper: 'account', owned: byMobile },
  {
    table: 'address_usage',
    keeper: 'account',
    owned: (user) => sql`address = ${accountLimitKey(user)}`,
  },
  { table: 'token_generations', keeper: 'account', owned: byUser },
  {
    table: 'accounts',
    keeper: 'account',
    owned: byMobile,
    exportAs: 'account',
    columns: { mobile: 'text', created_at: 'integer' },
  },
];
