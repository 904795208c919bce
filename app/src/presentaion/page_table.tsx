/**
 * The page table: every page the app opens, by name, with the screen that draws it. It and the
 * signed-in screens' module (signed_in_screens.ts, for every page past sign-in) are the only
 * modules that import screens; each but the gate is fetched in a chunk of its own when first
 * opened. Screens open pages by name through `open_page`, never by importing one another. The
 * order is the order the chunks are fetched ahead when the main thread is idle: what a user
 * reaches first comes first.
 */
import type { ComponentType } from 'react';
import { lazyPiece, readyPiece, type LazyPiece } from '../core/lazy/lazy_piece';
import { contentLayersReady } from '../domain/di/content_start';
import { CheckAuthScreen } from './check_auth/check_auth_screen';
import type { PageName } from './page_names';
import type * as SignedInModule from '../signed_in';

// The gate is the first page drawn; it comes with the first start.
const gate = readyPiece(CheckAuthScreen);

type SignedIn = typeof SignedInModule;

/**
 * A screen past sign-in, fetched through the signed-in chunk (src/signed_in.ts). It looks the
 * signed-in layers up as it is drawn, so they come first.
 */
function signedInPiece<P extends object>(
  pick: (screens: SignedIn) => ComponentType<P> | Promise<ComponentType<P>>,
): LazyPiece<P> {
  return lazyPiece(() =>
    Promise.all([import('../signed_in').then(pick), contentLayersReady()]).then(
      ([screen]) => screen,
    ),
  );
}

const loginOtp = lazyPiece(() => import('./auth/login_otp_screen').then((m) => m.LoginOtpScreen));
const root = signedInPiece((pages) => pages.RootScreen);
const home = signedInPiece((pages) => pages.HomeScreen);
const checkOtp = lazyPiece(() => import('./auth/check_otp_screen').then((m) => m.CheckOtpScreen));
const plantDetails = signedInPiece((pages) => pages.later.plantDetails());
const option = signedInPiece((pages) => pages.later.option());
const detect = signedInPiece((pages) => pages.later.detect());
const video = signedInPiece((pages) => pages.later.video());
const profile = signedInPiece((pages) => pages.later.profile());
const support = signedInPiece((pages) => pages.later.support());
const garden = signedInPiece((pages) => pages.later.garden());
const gardenPlant = signedInPiece((pages) => pages.later.gardenPlant());
const suggestPlant = signedInPiece((pages) => pages.later.suggestPlant());
const searchPlant = signedInPiece((pages) => pages.later.searchPlant());
const videoDetails = signedInPiece((pages) => pages.later.videoDetails());
const searchVideo = signedInPiece((pages) => pages.later.searchVideo());
const camera = signedInPiece((pages) => pages.later.camera());
const cropper = signedInPiece((pages) => pages.later.cropper());
const preview = signedInPiece((pages) => pages.later.preview());
const detectedPlant = signedInPiece((pages) => pages.later.detectedPlant());
const notPlant = signedInPiece((pages) => pages.later.notPlant());
const sciName = signedInPiece((pages) => pages.later.sciName());
const detectedDisease = signedInPiece((pages) => pages.later.detectedDisease());
const emptyResult = signedInPiece((pages) => pages.later.emptyResult());
const lightMeter = signedInPiece((pages) => pages.later.lightMeter());
const pestDetail = signedInPiece((pages) => pages.later.pestDetail());
const plantReport = signedInPiece((pages) => pages.later.plantReport());
const cameraPage = signedInPiece((pages) => pages.later.cameraPage());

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
