/**
 * The name of every page the app opens, as its stack carries it (`data-page`). The page table
 * gives each its screen; the browser tests read the same names. Nothing is imported here, so
 * any workspace can import it.
 */
export const pageNames = [
  'check-auth',
  'login-otp',
  'check-otp',
  'root',
  // The first page of each of the root screen's tabs.
  'tab-0',
  'tab-1',
  'tab-2',
  'tab-3',
  'plant-details',
  'search-plant',
  'garden',
  'garden-plant',
  'suggest-plant',
  'profile',
  'support',
  'video-details',
  'search-video',
  'camera',
  'cropper',
  'preview',
  'detected-plant',
  'not-plant',
  'sci-name',
  'plant-report',
  'camera-page',
  'detected-disease',
  'empty-result',
  'pest-detail',
  'light-meter',
] as const;

export type PageName = (typeof pageNames)[number];
