/*
 * Merges the table types declared in the feature folders into one compile-time map from table name
 * to row type, the shape Kysely checks queries against.
 */
import type { AccountTables } from '../account/account.table';
import type { AccountDataTables } from '../account_data/account_data.table';
import type { CareTables } from '../content/care.table';
import type { ContentTables } from '../content/content.table';
import type { JournalTables } from '../content/journal.table';
import type { ReportTables } from '../content/report.table';
import type { TranslationTables } from '../content/translation.table';
import type { PlantNameGramTables } from '../content/plant_name_grams.table';
import type { ReferenceTables } from '../pictures/reference.table';
import type { UploadTables } from '../pictures/upload.table';
import type { LimitTables } from '../shared/address_limits.table';
import type { RevocationTables } from '../shared/token_revocation.table';

/**
 * Should two of these declare the same table with different row types, this interface fails to
 * compile. It creates nothing in the database, so a column change here needs a matching migration.
 */
export interface Database
  extends
    AccountTables,
    AccountDataTables,
    ContentTables,
    TranslationTables,
    ReportTables,
    CareTables,
    JournalTables,
    LimitTables,
    ReferenceTables,
    UploadTables,
    PlantNameGramTables,
    RevocationTables {}
