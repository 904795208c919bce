/**
 * Journal entries made while they could not be sent, with their photos' bytes, kept on the
 * device until the server has them. An entry remembers its server id once made, and each photo
 * once sent, so a send cut off halfway goes on where it stopped.
 */
import { getPlatform } from '../../../platform';
import type { OutboxStore } from '../../../platform/outbox_store';

export interface WaitingPhoto {
  readonly key: string;
  readonly blob: Blob;
}

export interface WaitingJournalEntry {
  readonly clientKey: string;
  readonly plantId: number;
  /** ISO date and time. */
  readonly takenAt: string;
  readonly note: string;
  readonly photos: readonly WaitingPhoto[];
  readonly entryId: number | null;
  readonly sentPhotos: readonly string[];
  /** Why the server refused the entry; it is then not sent again until the user acts. */
  readonly refused: string | null;
}

const area = 'journal';

function isWaitingPhoto(value: unknown): value is WaitingPhoto {
  if (typeof value !== 'object' || value === null) return false;
  const photo = value as WaitingPhoto;
  return typeof photo.key === 'string' && photo.blob instanceof Blob;
}

function isWaitingEntry(value: unknown): value is WaitingJournalEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as WaitingJournalEntry;
  return (
    typeof entry.clientKey === 'string' &&
    Number.isInteger(entry.plantId) &&
    typeof entry.takenAt === 'string' &&
    typeof entry.note === 'string' &&
    Array.isArray(entry.photos) &&
    (entry.photos as unknown[]).every(isWaitingPhoto) &&
    Array.isArray(entry.sentPhotos)
  );
}

export class JournalOutbox {
  constructor(private readonly store: OutboxStore = getPlatform().outboxStore) {}

  async all(): Promise<WaitingJournalEntry[]> {
    return (await this.store.all(area)).filter(isWaitingEntry);
  }

  put(entry: WaitingJournalEntry): Promise<void> {
    return this.store.put(area, entry.clientKey, entry);
  }

  remove(clientKey: string): Promise<void> {
    return this.store.remove(area, clientKey);
  }

  /** On sign-out: nothing of this user may go out under the next one's token. */
  clear(): Promise<void> {
    return this.store.clear(area);
  }
}
