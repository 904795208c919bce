/** Leaving the app: opening outside pages, the share sheet, closing the window. */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface Launcher {
  /** Opens the address outside the app (a new tab on the web). */
  openUrl(url: string): void;
  /** The system share sheet; where there is none, the text is copied to the clipboard. */
  share(text: string): Promise<ShareOutcome>;
  /** Asks the system to close the app's window. */
  closeApp(): void;
}

export const webLauncher = {
  openUrl(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  async share(text: string): Promise<ShareOutcome> {
    try {
      if (Capacitor.isNativePlatform()) {
        await Share.share({ text });
        return 'shared';
      }
      if (typeof navigator.share === 'function') {
        await navigator.share({ text });
        return 'shared';
      }
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
  closeApp(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
      return;
    }
    window.close();
  },
} satisfies Launcher;
