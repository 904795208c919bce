// Row types of the reports' tables; the Database type joins them.
import type { Generated } from 'kysely';

export interface PendingReportTable {
  id: Generated<number>;
  comment: string;
  created_at: number;
  /** The sender's number when the report came with a content token; null when anonymous. */
  user_id: string | null;
}

export interface PendingReportImageTable {
  report_id: number;
  /** Order in the form, from 0. */
  position: number;
  /** Generated file name under the reports folder. */
  file_name: string;
}

export interface ReportTables {
  pending_reports: PendingReportTable;
  pending_report_images: PendingReportImageTable;
}
