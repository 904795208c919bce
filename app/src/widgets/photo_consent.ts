/**
 * Whether the user agreed that their photos are sent to the identification service. Asked once,
 * before the first photo leaves the phone; the answer "yes" is kept in the preferences store.
 */
import { getPlatform } from '../platform';

export const photoConsentKey = 'photoSendingConsent';

export async function hasPhotoConsent(): Promise<boolean> {
  try {
    return (await getPlatform().preferences.getString(photoConsentKey)) === 'yes';
  } catch {
    return false;
  }
}

export async function savePhotoConsent(): Promise<void> {
  await getPlatform().preferences.setString(photoConsentKey, 'yes');
}
