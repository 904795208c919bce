import type { CareKind } from 'contract/care';
/**
 * The plant journal as the content server sends it, and the timeline that puts the journal and
 * the care log together, newest first. Decoded strictly; the first wrong value throws a
 * `TypeError` naming its key.
 */
import type { ApiResponse } from '../../../core/network/api_response';
import { config } from '../../../config';
import { instant, jsonList, jsonObject as object, textOrNull, whole } from '../json_fields';

export interface JournalPhoto {
  /** The server's id; null while the photo waits on the device. */
  readonly id: number | null;
  readonly key: string;
  /** The server's address; empty while the photo waits on the device. */
  readonly url: string;
  /** The photo's bytes while it waits to be sent. */
  readonly blob?: Blob;
}

export interface JournalEntry {
  /** The server's id; null while the entry waits on the device. */
  readonly id: number | null;
  readonly clientKey: string;
  readonly plantId: number;
  readonly takenAt: Date;
  readonly note: string;
  readonly photos: readonly JournalPhoto[];
  /** Why the server refused it, for an entry that waits and will not go as it is. */
  readonly refused?: string;
}

function photoFromJson(value: unknown): JournalPhoto {
  const json = object(value, 'a journal photo');
  const path = textOrNull(json, 'path');
  if (path === null || !path.startsWith('/')) throw new TypeError('"path" must be a path');
  return {
    id: whole(json, 'id'),
    key: textOrNull(json, 'client_key') ?? '',
    url: `${config.contentBaseUrl}${path}`,
  };
}

export function journalEntryFromJson(value: unknown): JournalEntry {
  const json = object(value, 'a journal entry');
  return Object.freeze({
    id: whole(json, 'id'),
    clientKey: textOrNull(json, 'client_key') ?? '',
    plantId: whole(json, 'plant_id'),
    takenAt: instant(json, 'taken_at'),
    note: textOrNull(json, 'note') ?? '',
    photos: Object.freeze(jsonList(json.photos, 'photos').map(photoFromJson)),
  });
}

export function journalFromResponse(response: ApiResponse): JournalEntry[] {
  const json = object(response.data, 'the journal reply');
  return jsonList(json.data, 'data').map(journalEntryFromJson);
}

/** One line of the care log: when, and which care; a line without a kind is a watering. */
export interface CareLogLine {
  readonly id: number;
  readonly at: Date;
  readonly kind: CareKind;
}

export type TimelineItem =
  | { readonly type: 'journal'; readonly at: Date; readonly entry: JournalEntry }
  | { readonly type: 'care'; readonly at: Date; readonly care: CareLogLine };

/** The journal and the care log together, newest first; on the same instant a journal entry first. */
export function timeline(
  entries: readonly JournalEntry[],
  care: readonly CareLogLine[],
): TimelineItem[] {
  const items: TimelineItem[] = [
    ...entries.map((entry) => ({ type: 'journal' as const, at: entry.takenAt, entry })),
    ...care.map((line) => ({ type: 'care' as const, at: line.at, care: line })),
  ];
  return items.sort(
    (a, b) =>
      b.at.getTime() - a.at.getTime() || (a.type === b.type ? 0 : a.type === 'journal' ? -1 : 1),
  );
}

export interface DatedPhoto {
  readonly photo: JournalPhoto;
  readonly takenAt: Date;
}

/** The earliest and the latest photo of the journal; null without two photos to set side by side. */
export function firstAndLatest(
  entries: readonly JournalEntry[],
): { first: DatedPhoto; latest: DatedPhoto } | null {
  const dated = entries
    .flatMap((entry) => entry.photos.map((photo) => ({ photo, takenAt: entry.takenAt })))
    .sort((a, b) => a.takenAt.getTime() - b.takenAt.getTime());
  if (dated.length < 2) return null;
  return { first: dated[0], latest: dated[dated.length - 1] };
}
