/**
 * The page table: every page the app opens, by name, with the screen that draws it. This is
 * the one module that imports screens; each but the gate is fetched in a chunk of its own when
 * first opened. Screens open pages by name through `open_page`, never by importing one another.
 * The order is the order the chunks are fetched ahead when the main thread is idle: what a user
 * reaches first comes first.
 */
import { lazyPiece, readyPiece, type LazyPiece } from '../core/lazy/lazy_piece';
import { CheckAuthScreen } from './check_auth/check_auth_screen';
import type { PageName } from './page_names';

// The gate is the first page drawn; it comes with the first start.
const gate = readyPiece(CheckAuthScreen);
const loginOtp = lazyPiece(() => import('./auth/login_otp_screen').then((m) => m.LoginOtpScreen));
const signedInScreens = () => import('./signed_in_screens');
const root = lazyPiece(() => signedInScreens().then((m) => m.RootScreen));
const home = lazyPiece(() => signedInScreens().then((m) => m.HomeScreen));
const checkOtp = lazyPiece(() => import('./auth/check_otp_screen').then((m) => m.CheckOtpScreen));
const plantDetails = lazyPiece(() =>
  import('./plant_details/plant_details_screen').then((m) => m.PlantDetailsScreen),
);
const option = lazyPiece(() => import('./option/option_screen').then((m) => m.OptionScreen));
const detect = lazyPiece(() => import('./detect_screen/detect_screen').then((m) => m.DetectScreen));
const video = lazyPiece(() => import('./video/video_screen').then((m) => m.VideoScreen));
const profile = lazyPiece(() => import('./profile/profile_screen').then((m) => m.ProfileScreen));
const support = lazyPiece(() => import('./support/support_screen').then((m) => m.SupportScreen));
const garden = lazyPiece(() => import('./garden/garden_screen').then((m) => m.GardenScreen));
const gardenPlant = lazyPiece(() =>
  import('./garden/journal/plant_journal_screen').then((m) => m.PlantJournalScreen),
);
const suggestPlant = lazyPiece(() =>
  import('./suggest_plant/suggest_plant_screen').then((m) => m.SuggestPlantScreen),
);
const searchPlant = lazyPiece(() =>
  import('./home/search_plant_screen').then((m) => m.SearchPlantPage),
);
const videoDetails = lazyPiece(() =>
  import('./video/video_details_screen').then((m) => m.VideoDetailsScreen),
);
const searchVideo = lazyPiece(() =>
  import('./video/search_video_screen').then((m) => m.SearchVideoScreen),
);
const camera = lazyPiece(() => import('./detect_screen/camera_screen').then((m) => m.CameraScreen));
const cropper = lazyPiece(() => import('../widgets/image_cropper').then((m) => m.ImageCropperPage));
const preview = lazyPiece(() => import('./detect_screen/preview_page').then((m) => m.PreviewPage));
const detectedPlant = lazyPiece(() =>
  import('./detect_screen/plant/detected_plant_screen').then((m) => m.DetectedPlantScreen),
);
const notPlant = lazyPiece(() =>
  import('./detect_screen/plant/not_plant_screen').then((m) => m.NotPlantScreen),
);
const sciName = lazyPiece(() =>
  import('./detect_screen/plant/sci_name_screen').then((m) => m.SciNameScreen),
);
const detectedDisease = lazyPiece(() =>
  import('./detect_screen/disease/detected_disease_screen').then((m) => m.DetectedDisease),
);
const emptyResult = lazyPiece(() =>
  import('./detect_screen/disease/empty_result').then((m) => m.EmptyResultScreen),
);
const lightMeter = lazyPiece(() =>
  import('./light_meter/light_meter_screen').then((m) => m.LightMeterScreen),
);
const pestDetail = lazyPiece(() => import('./pest/pest_detail').then((m) => m.PestDetailScreen));
const plantReport = lazyPiece(() =>
  import('./detect_screen/plant/report_screen').then((m) => m.PlantReportScreen),
);
const cameraPage = lazyPiece(() =>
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
