import type { Migration } from 'kysely';
import { contentCatalogue } from './2026_12_20_0100_content_catalogue';
import { accountOtp } from './2026_12_20_0200_account_otp';
import { photoServices } from './2026_12_20_0300_photo_services';
import { gardenPosition } from './2026_12_20_0350_garden_position';
import { sharedState } from './2026_12_20_0360_shared_state';
import { catalogueScale } from './2026_12_20_0400_catalogue_scale';
import { gardenCare } from './2026_12_20_0500_garden_care';
import { addressLimits } from './2026_12_20_0600_address_limits';
import { pictureReferences } from './2026_12_20_0700_picture_references';
import { catalogueReads } from './2026_12_20_0800_catalogue_reads';
import { withdrawnRecords } from './2026_12_20_0900_withdrawn_records';
import { storedPhotos } from './2026_12_20_1300_stored_photos';
import { shortSearchTerms } from './2026_12_20_1400_short_search_terms';
import { pestAliases } from './2026_12_20_1500_pest_aliases';
import { tokenRevocation } from './2026_12_21_0100_token_revocation';
import { searchFolding } from './2026_12_21_0200_search_folding';
import { careKinds } from './2026_12_21_0300_care_kinds';
import { plantJournal } from './2026_12_21_0400_plant_journal';
import { forgivingSearch } from './2026_12_21_0500_forgiving_search';
import { accountData } from './2026_12_21_0600_account_data';
import { nameStartIndexes } from './2026_12_21_0700_name_start_indexes';
import { trigramPendingLists } from './2026_12_21_0800_trigram_pending_lists';
import { wordStartIndex } from './2026_12_21_0900_word_start_index';
import { wordPairIndex } from './2026_12_21_1000_word_pair_index';
import { wordStartRows } from './2026_12_21_1100_word_start_rows';

// Names sort in the order they run; add new ones at the end. Each runs on SQLite and on
// PostgreSQL alike: build columns with the helpers of ./columns.ts.
export const migrations: Record<string, Migration> = {
  '2026_12_20_0100_content_catalogue': contentCatalogue,
  '2026_12_20_0200_account_otp': accountOtp,
  '2026_12_20_0300_photo_services': photoServices,
  '2026_12_20_0350_garden_position': gardenPosition,
  '2026_12_20_0360_shared_state': sharedState,
  '2026_12_20_0400_catalogue_scale': catalogueScale,
  '2026_12_20_0500_garden_care': gardenCare,
  '2026_12_20_0600_address_limits': addressLimits,
  '2026_12_20_0700_picture_references': pictureReferences,
  '2026_12_20_0800_catalogue_reads': catalogueReads,
  '2026_12_20_0900_withdrawn_records': withdrawnRecords,
  '2026_12_20_1300_stored_photos': storedPhotos,
  '2026_12_20_1400_short_search_terms': shortSearchTerms,
  '2026_12_20_1500_pest_aliases': pestAliases,
  '2026_12_21_0100_token_revocation': tokenRevocation,
  '2026_12_21_0200_search_folding': searchFolding,
  '2026_12_21_0300_care_kinds': careKinds,
  '2026_12_21_0400_plant_journal': plantJournal,
  '2026_12_21_0500_forgiving_search': forgivingSearch,
  '2026_12_21_0600_account_data': accountData,
  '2026_12_21_0700_name_start_indexes': nameStartIndexes,
  '2026_12_21_0800_trigram_pending_lists': trigramPendingLists,
  '2026_12_21_0900_word_start_index': wordStartIndex,
  '2026_12_21_1000_word_pair_index': wordPairIndex,
  '2026_12_21_1100_word_start_rows': wordStartRows,
};
