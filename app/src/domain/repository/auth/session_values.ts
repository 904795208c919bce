/**
 * The session's three stored values and how they reach the preferences store. A save writes
 * its key and then runs the load that turns the stored text into the observable value, so a
 * value changes only through its load. Nothing here logs a value: they are secrets.
 */
import { getPlatform } from '../../../platform';

export const sessionKeys = {
  token: 'token',
  mobileNumber: 'mobileNumber',
  tokenNexoLogin: 'tokenNexoLogin',
} as const;

export type SessionKey = (typeof sessionKeys)[keyof typeof sessionKeys];

/** The stored text, "" for a key never written. */
export async function readSessionValue(key: SessionKey): Promise<string> {
  return (await getPlatform().preferences.getString(key)) ?? '';
}

/** Writes, then loads; never rejects, since nobody waits for a save. */
export async function saveSessionValue(
  key: SessionKey,
  value: string,
  load: () => Promise<void>,
): Promise<void> {
  try {
    await getPlatform().preferences.setString(key, value);
  } catch {
    // A failed write is reported to nobody; the load below shows what the store holds.
  }
  try {
    await load();
  } catch {
    // An unreadable store leaves the value as it was.
  }
}
