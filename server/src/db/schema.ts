import type { AccountTables } from '../account/account.table';
import type { CareTables } from '../content/care.table';
import type { ContentTables } from '../content/content.table';
import type { PhotoTables } from '../content/photo.table';
import type { PlantNameGramTables } from '../content/plant_name_grams.table';
import type { ReferenceTables } from '../pictures/reference.table';
import type { UploadTables } from '../pictures/upload.table';
import type { LimitTables } from '../shared/address_limits.table';
import type { RevocationTables } from '../shared/token_revocation.table';

export interface Database
  extends
    AccountTables,
    ContentTables,
    PhotoTables,
    CareTables,
    LimitTables,
    ReferenceTables,
    UploadTables,
    PlantNameGramTables,
    RevocationTables {}
