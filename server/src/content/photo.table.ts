// Row types of this service's tables; the Database type joins them.
import type { Generated, Selectable } from 'kysely';

export interface SciNameTranslationTable {
  id: Generated<number>;
  sci_name: string;
  /** The name folded by foldSciName; one row per key. */
  sci_name_key: string;
  persian_name: string | null;
  turkish_name: string | null;
  arabic_name: string | null;
  /** How many times the name was asked. */
  count: Generated<number>;
  /** 1 for the species of the seed list, which the identification stand-in has pictures of. */
  seeded: Generated<number>;
}

export interface PendingReportTable {
  id: Generated<number>;
  comment: string;
  created_at: number;
}

export interface PendingReportImageTable {
  report_id: number;
  /** Order in the form, from 0. */
  position: number;
  /** Generated file name under the reports folder. */
  file_name: string;
}

export interface PhotoTables {
  sci_name_translations: SciNameTranslationTable;
  pending_reports: PendingReportTable;
  pending_report_images: PendingReportImageTable;
}

export type SciNameTranslationRow = Selectable<SciNameTranslationTable>;
