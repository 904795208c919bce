/**
 * The page table: every page the app opens, by name, with the screen that draws it. This is
 * the one module that imports screens; each but the gate is fetched in a chunk of its own when
 * first opened. Screens open pages by name through `open_page`, never by importing one another.
 * The order is the order the chunks are fetched ahead when the main thread is idle: what a user
 * reaches first comes first.
 */
import type { ComponentType } from 'react';
import { lazyPiece, readyPiece, type LazyPiece } from '../core/lazy/lazy_piece';
import { contentLayersReady } from '../domain/di/content_start';
import { CheckAuthScreen } from './check_auth/check_auth_screen';
import type { PageName } from './page_names';

// The gate is the first page drawn; it comes with the first start.
const gate = readyPiece(CheckAuthScreen);

/** A screen past sign-in: it looks the signed-in layers up as it is drawn, so they come first. */
function signedInPiece<P extends object>(load: () => Promise<ComponentType<P>>): LazyPiece<P> {
  return lazyPiece(() => Promise.all([load(), contentLayersReady()]).then(([screen]) => screen));
}

const loginOtp = lazyPiece(() => import('./auth/login_otp_screen').then((m) => m.LoginOtpScreen));
const signedInScreens = () => import('./signed_in_screens');
const root = signedInPiece(() => signedInScreens().then((m) => m.RootScreen));
const home = signedInPiece(() => signedInScreens().then((m) => m.HomeScreen));
const checkOtp = lazyPiece(() => import('./auth/check_otp_screen').then((m) => m.CheckOtpScreen));
const plantDetails = signedInPiece(() =>
  import('./plant_details/plant_details_screen').then((m) => m.PlantDetailsScreen),
);
const option = signedInPiece(() => import('./option/option_screen').then((m) => m.OptionScreen));
const detect = signedInPiece(() =>
  import('./detect_screen/detect_screen').then((m) => m.DetectScreen),
);
const video = signedInPiece(() => import('./video/video_screen').then((m) => m.VideoScreen));
const profile = signedInPiece(() =>
  import('./profile/profile_screen').then((m) => m.ProfileScreen),
);
const support = signedInPiece(() =>
  import('./support/support_screen').then((m) => m.SupportScreen),
);
const garden = signedInPiece(() => import('./garden/garden_screen').then((m) => m.GardenScreen));
const gardenPlant = signedInPiece(() =>
  import('./garden/journal/plant_journal_screen').then((m) => m.PlantJournalScreen),
);
const suggestPlant = signedInPiece(() =>
  import('./suggest_plant/suggest_plant_screen').then((m) => m.SuggestPlantScreen),
);
const searchPlant = signedInPiece(() =>
  import('./home/search_plant_screen').then((m) => m.SearchPlantPage),
);
const videoDetails = signedInPiece(() =>
  import('./video/video_details_screen').then((m) => m.VideoDetailsScreen),
);
const searchVideo = signedInPiece(() =>
  import('./video/search_video_screen').then((m) => m.SearchVideoScreen),
);
const camera = signedInPiece(() =>
  import('./detect_screen/camera_screen').then((m) => m.CameraScreen),
);
const cropper = signedInPiece(() =>
  import('../widgets/image_cropper').then((m) => m.ImageCropperPage),
);
const preview = signedInPiece(() =>
  import('./detect_screen/preview_page').then((m) => m.PreviewPage),
);
const detectedPlant = signedInPiece(() =>
  import('./detect_screen/plant/detected_plant_screen').then((m) => m.DetectedPlantScreen),
);
const notPlant = signedInPiece(() =>
  import('./detect_screen/plant/not_plant_screen').then((m) => m.NotPlantScreen),
);
const sciName = signedInPiece(() =>
  import('./detect_screen/plant/sci_name_screen').then((m) => m.SciNameScreen),
);
const detectedDisease = signedInPiece(() =>
  import('./detect_screen/disease/detected_disease_screen').then((m) => m.DetectedDisease),
);
const emptyResult = signedInPiece(() =>
  import('./detect_screen/disease/empty_result').then((m) => m.EmptyResultScreen),
);
const lightMeter = signedInPiece(() =>
  import('./light_meter/light_meter_screen').then((m) => m.LightMeterScreen),
);
const pestDetail = signedInPiece(() =>
  import('./pest/pest_detail').then((m) => m.PestDetailScreen),
);
const plantReport = signedInPiece(() =>
  import('./detect_screen/plant/report_screen').then((m) => m.PlantReportScreen),
);
const cameraPage = signedInPiece(() =>
  import('./detect_screen/plant/report_screen').then((m) => m.CameraPage),
);

export const pageTable = {
  'check-auth': gate,
  'login-otp': loginOtp,
  'check-otp': checkOtp,
  root,
  'tab-0': home,
  'tab-1': option,
  'tab-2': detect,
  'tab-3': video,
  'plant-details': plantDetails,
  'search-plant': searchPlant,
  garden,
  'garden-plant': gardenPlant,
  'suggest-plant': suggestPlant,
  profile,
  support,
  'video-details': videoDetails,
  'search-video': searchVideo,
  camera,
  cropper,
  preview,
  'detected-plant': detectedPlant,
  'not-plant': notPlant,
  'sci-name': sciName,
  'plant-report': plantReport,
  'camera-page': cameraPage,
  'detected-disease': detectedDisease,
  'empty-result': emptyResult,
  'pest-detail': pestDetail,
  'light-meter': lightMeter,
} satisfies { [N in PageName]: LazyPiece<never> };

export type PageTable = typeof pageTable;

/** What a page hands back to the page that opened it, when it is closed with a result. */
export interface PageResults {
  cropper: File;
  'camera-page': File;
}
