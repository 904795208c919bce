/**
 * Every device capability the app uses, as one object. Screens get it through
 * `PlatformProvider`/`usePlatform`; code outside React uses `getPlatform`. Tests install fakes.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Camera } from './camera';
import { webConnectivity, type Connectivity } from './connectivity';
import { webCrashReporting, type CrashReporting } from './crash_reporting';
import type { Gallery } from './gallery';
import { webInstallOffer, type InstallOffer } from './install_offer';
import type { KeptStore } from './kept_store';
import { webLauncher, type Launcher } from './launcher';
import type { FileSaver } from './file_saver';
import { webLightSensor, type LightSensor } from './light_sensor';
import type { LocalNotifications } from './notifications';
import {
  laterCamera,
  laterFileSaver,
  laterGallery,
  laterKeptStore,
  laterNotifications,
  laterOutboxStore,
} from './later_capabilities';
import type { OutboxStore } from './outbox_store';
import { Capacitor } from '@capacitor/core';
import { webPreferences, type PreferencesStore } from './preferences';
import { nativePreferences } from './preferences.native';
import { webSmsCode, type SmsCodeReceiver } from './sms_code';
import { webStatusBar, type StatusBar } from './status_bar';
import { webSystemBack, type SystemBack } from './system_back';
import { webVibration, type Vibration } from './vibration';

export interface Platform {
  preferences: PreferencesStore;
  notifications: LocalNotifications;
  camera: Camera;
  gallery: Gallery;
  vibration: Vibration;
  lightSensor: LightSensor;
  smsCode: SmsCodeReceiver;
  launcher: Launcher;
  crashReporting: CrashReporting;
  statusBar: StatusBar;
  systemBack: SystemBack;
  connectivity: Connectivity;
  keptStore: KeptStore;
  outboxStore: OutboxStore;
  installOffer: InstallOffer;
  fileSaver: FileSaver;
}

/** The session store of this build: the encrypted native one on Android, the browser's on the web. */
export function choosePreferences(isNative: boolean): PreferencesStore {
  // Both stores are imported whichever one is chosen, since this module loads them statically.
  return isNative ? nativePreferences : webPreferences;
}

/**
 * The `later` entries fetch their code on first call; the `web` ones arrive with this module.
 * Preferences and the file saver are chosen here, once, when the module is first evaluated, so on
 * a native platform this object holds the native pair despite its name.
 */
export const webPlatform: Platform = {
  preferences: choosePreferences(Capacitor.isNativePlatform()),
  notifications: laterNotifications,
  camera: laterCamera,
  gallery: laterGallery,
  vibration: webVibration,
  lightSensor: webLightSensor,
  smsCode: webSmsCode,
  launcher: webLauncher,
  crashReporting: webCrashReporting,
  statusBar: webStatusBar,
  systemBack: webSystemBack,
  connectivity: webConnectivity,
  keptStore: laterKeptStore,
  outboxStore: laterOutboxStore,
  installOffer: webInstallOffer,
  fileSaver: laterFileSaver(Capacitor.isNativePlatform()),
};

/**
 * Begins as the very object `webPlatform`. Overrides swap this reference and leave that object
 * untouched.
 */
let current: Platform = webPlatform;

/**
 * Read at call time: a caller that holds on to the result keeps the old set after a later
 * `setPlatform`.
 */
export function getPlatform(): Platform {
  return current;
}

/** Replaces some capabilities (tests); the rest stay as they are. */
export function setPlatform(overrides: Partial<Platform>): Platform {
  // Builds on the current set, so calls add up: overriding the camera and then the gallery leaves
  // both replaced. Passing `webPlatform` puts every capability back.
  current = { ...current, ...overrides };
  return current;
}

/**
 * Null means there is no provider above, which `usePlatform` turns into a fallback.
 */
const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({
  platform,
  children,
}: {
  platform: Platform;
  children: ReactNode;
}): ReactNode {
  // Consumers re-render when `platform` changes identity, so pass a stable object.
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  // A provider's value wins over `setPlatform`. Without a provider the module variable is read
  // during render, and changing it triggers no re-render by itself.
  return useContext(PlatformContext) ?? current;
}
