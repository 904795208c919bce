/** Leaving the app: opening outside pages, the share sheet, closing the window. */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** 'copied': there was no share sheet and the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Launcher {
  /** Opens the address outside the app (a new tab on the web). */
  openUrl(url: string): void;
  /** The system share sheet; where there is none, the text is copied to the clipboard. */
  share(text: string): Promise<ShareOutcome>;
  /**
   * Ends the app: the process on Android; on the web the window closes, or, where the browser
   * refuses (a tab the app did not open), the tab leaves the app for an empty page.
   */
  closeApp(): void;
}

export const webLauncher = {
  openUrl(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  async share(text: string): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      try {
        await Share.share({ text });
        return 'shared';
      } catch (error) {
        return isCancel(error) ? 'cancelled' : 'failed';
      }
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        // A sheet that refuses (no permission, no target): the clipboard still works.
      }
    }
    return (await copyText(text)) ? 'copied' : 'failed';
  },
  closeApp(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
      return;
    }
    window.close();
    // `closed` turns true at once when the browser agrees to close.
    if (!window.closed) window.location.replace('about:blank');
  },
} satisfies Launcher;

function isCancel(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  // Capacitor's plugin rejects with a message when the user closes the sheet.
  return error instanceof Error && /cancel/i.test(error.message);
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard !== undefined) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no focus, no permission): try the old way below.
  }
  // Pages served without HTTPS have no clipboard API.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
