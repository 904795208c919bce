import type { Migration } from 'kysely';
import { contentCatalogue } from './2026_12_20_0100_content_catalogue';
import { accountOtp } from './2026_12_20_0200_account_otp';
import { photoServices } from './2026_12_20_0300_photo_services';
import { catalogueScale } from './2026_12_20_0400_catalogue_scale';
import { pictureReferences } from './2026_12_20_0500_picture_references';
import { catalogueReads } from './2026_12_20_0600_catalogue_reads';

// Names sort in the order they run; add new ones at the end.
export const migrations: Record<string, Migration> = {
  '2026_12_20_0100_content_catalogue': contentCatalogue,
  '2026_12_20_0200_account_otp': accountOtp,
  '2026_12_20_0300_photo_services': photoServices,
  '2026_12_20_0400_catalogue_scale': catalogueScale,
  '2026_12_20_0500_picture_references': pictureReferences,
  '2026_12_20_0600_catalogue_reads': catalogueReads,
};
