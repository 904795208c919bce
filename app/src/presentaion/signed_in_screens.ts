/**
 * The screens past sign-in, in the signed-in chunk (src/signed_in.ts): the first screen (the root
 * screen and the feed's tab), and the loaders of the later pages. A later page imported from
 * here leaves out of its chunk what that chunk holds already; imported from the page table,
 * every set of modules the first screen shares with some later pages would be a small chunk of
 * its own, each a request queued on HTTP/1.1's few connections before the feed can draw.
 */

export { RootScreen } from './root/root_screen';
export { HomeScreen } from './home/home_screen';

export const later = {
  plantDetails: () =>
    import('./plant_details/plant_details_screen').then((m) => m.PlantDetailsScreen),
  option: () => import('./option/option_screen').then((m) => m.OptionScreen),
  detect: () => import('./detect_screen/detect_screen').then((m) => m.DetectScreen),
  video: () => import('./video/video_screen').then((m) => m.VideoScreen),
  profile: () => import('./profile/profile_screen').then((m) => m.ProfileScreen),
  support: () => import('./support/support_screen').then((m) => m.SupportScreen),
  garden: () => import('./garden/garden_screen').then((m) => m.GardenScreen),
  gardenPlant: () =>
    import('./garden/journal/plant_journal_screen').then((m) => m.PlantJournalScreen),
  suggestPlant: () =>
    import('./suggest_plant/suggest_plant_screen').then((m) => m.SuggestPlantScreen),
  searchPlant: () => import('./home/search_plant_screen').then((m) => m.SearchPlantPage),
  videoDetails: () => import('./video/video_details_screen').then((m) => m.VideoDetailsScreen),
  searchVideo: () => import('./video/search_video_screen').then((m) => m.SearchVideoScreen),
  camera: () => import('./detect_screen/camera_screen').then((m) => m.CameraScreen),
  cropper: () => import('../widgets/image_cropper').then((m) => m.ImageCropperPage),
  preview: () => import('./detect_screen/preview_page').then((m) => m.PreviewPage),
  detectedPlant: () =>
    import('./detect_screen/plant/detected_plant_screen').then((m) => m.DetectedPlantScreen),
  notPlant: () => import('./detect_screen/plant/not_plant_screen').then((m) => m.NotPlantScreen),
  sciName: () => import('./detect_screen/plant/sci_name_screen').then((m) => m.SciNameScreen),
  detectedDisease: () =>
    import('./detect_screen/disease/detected_disease_screen').then((m) => m.DetectedDisease),
  emptyResult: () =>
    import('./detect_screen/disease/empty_result').then((m) => m.EmptyResultScreen),
  lightMeter: () => import('./light_meter/light_meter_screen').then((m) => m.LightMeterScreen),
  pestDetail: () => import('./pest/pest_detail').then((m) => m.PestDetailScreen),
  plantReport: () => import('./detect_screen/plant/report_screen').then((m) => m.PlantReportScreen),
  cameraPage: () => import('./detect_screen/plant/report_screen').then((m) => m.CameraPage),
};
