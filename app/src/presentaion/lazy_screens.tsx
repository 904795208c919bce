/**
 * Every screen that is opened rather than shown at the start, and the heavy parts of screens,
 * each in a chunk of its own. Screens open each other through these, never by importing one
 * another, so the first start carries only the gate. The order is the order they are fetched
 * ahead when the main thread is idle: what a user reaches first comes first.
 */
import { lazyPiece } from '../core/lazy/lazy_piece';

export const LoginOtpScreen = lazyPiece(() =>
  import('./auth/login_otp_screen').then((m) => m.LoginOtpScreen),
);
export const RootScreen = lazyPiece(() => import('./root/root_screen').then((m) => m.RootScreen));
export const HomeScreen = lazyPiece(() => import('./home/home_screen').then((m) => m.HomeScreen));
export const CheckOtpScreen = lazyPiece(() =>
  import('./auth/check_otp_screen').then((m) => m.CheckOtpScreen),
);
export const PlantDetailsScreen = lazyPiece(() =>
  import('./plant_details/plant_details_screen').then((m) => m.PlantDetailsScreen),
);
export const OptionScreen = lazyPiece(() =>
  import('./option/option_screen').then((m) => m.OptionScreen),
);
export const DetectScreen = lazyPiece(() =>
  import('./detect_screen/detect_screen').then((m) => m.DetectScreen),
);
export const VideoScreen = lazyPiece(() =>
  import('./video/video_screen').then((m) => m.VideoScreen),
);
export const ProfileScreen = lazyPiece(() =>
  import('./profile/profile_screen').then((m) => m.ProfileScreen),
);
export const SupportScreen = lazyPiece(() =>
  import('./support/support_screen').then((m) => m.SupportScreen),
);
export const GardenScreen = lazyPiece(() =>
  import('./garden/garden_screen').then((m) => m.GardenScreen),
);
export const SuggestPlantScreen = lazyPiece(() =>
  import('./suggest_plant/suggest_plant_screen').then((m) => m.SuggestPlantScreen),
);
export const VideoDetailsScreen = lazyPiece(() =>
  import('./video/video_details_screen').then((m) => m.VideoDetailsScreen),
);
export const CameraScreen = lazyPiece(() =>
  import('./detect_screen/camera_screen').then((m) => m.CameraScreen),
);
export const PreviewPage = lazyPiece(() =>
  import('./detect_screen/preview_page').then((m) => m.PreviewPage),
);
export const LightMeterScreen = lazyPiece(() =>
  import('./light_meter/light_meter_screen').then((m) => m.LightMeterScreen),
);
export const PestDetailScreen = lazyPiece(() =>
  import('./pest/pest_detail').then((m) => m.PestDetailScreen),
);
export const PlantReportScreen = lazyPiece(() =>
  import('./detect_screen/plant/report_screen').then((m) => m.PlantReportScreen),
);
// The reminder dialog carries the date and time pickers and the Persian calendar.
export const ReminderDialog = lazyPiece(
  () => import('./garden/reminder_dialog').then((m) => m.ReminderDialog),
  'none',
);
