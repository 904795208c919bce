/*
 * Joins two sources into a plant's journal, the server's entries and those still waiting on the
 * device, and sends the waiting ones. A new entry goes into the outbox before the network is
 * tried. A send run then walks the outbox, makes each entry on the server, sends its photos one at
 * a time and stores the progress after each success, until the finished entry is removed and
 * journalSent goes up. A refusal marks the entry so that later runs skip it, while any other
 * failure ends the run and leaves the rest waiting.
 */
import { registry, token } from '../../../core/di/registry';
import { ValueNotifier } from '../../../core/notifier';
import { JournalApi } from '../../../data/api/garden/journal_api';
import {
  journalEntryFromJson,
  journalFromResponse,
  type JournalEntry,
} from '../../model/garden/journal_entity';
import { loginNexoNotifier } from '../auth/login_nexo_repository';
import { JournalOutbox, type WaitingJournalEntry } from './journal_outbox';

export interface JournalDraft {
  readonly plantId: number;
  readonly takenAt: Date;
  readonly note: string;
  readonly photos: readonly Blob[];
}

export interface PlantJournal {
  /** What the server holds, newest first. */
  readonly entries: readonly JournalEntry[];
  /** Entries on the device that wait to be sent. */
  readonly waiting: readonly JournalEntry[];
}

export interface JournalRepository {
  getJournal(plantId: number): Promise<PlantJournal>;
  /** Keeps the entry on the device first, then tries to send it. */
  add(draft: JournalDraft): Promise<void>;
  deleteEntry(entry: JournalEntry): Promise<void>;
  deletePhoto(photoId: number): Promise<void>;
  sendWaiting(): Promise<void>;
}

/**
 * Shares its name with the interface, so one import serves both as the type and as the key for the
 * registry.
 */
export const JournalRepository = token<JournalRepository>('JournalRepository');

/** Counts the sends that reached the server, so an open journal reads itself again. */
export const journalSent = new ValueNotifier<number>(0);

/**
 * Read anew for each operation, so a sign-in or sign-out in between takes effect; null when nobody
 * is signed in.
 */
const contentToken = (): string | null => loginNexoNotifier.value?.token ?? null;

/**
 * Names both entries and photos before the server has given them ids, so a repeated send can be
 * matched to the first.
 */
export function newClientKey(): string {
  return crypto.randomUUID();
}

const refusalTexts: Record<number, string> = {
  404: 'این گیاه دیگر در باغچه نیست',
  409: 'دفترچه به سقف خود رسیده است',
  413: 'عکس بزرگ‌تر از حد مجاز است',
  415: 'این عکس پذیرفته نشد',
};

/**
 * A status without its own text, such as 400, gets the general one. The result is stored with the
 * entry, so the reason is still there after a restart.
 */
function refusalText(status: number): string {
  return refusalTexts[status] ?? 'سرور این یادداشت را نپذیرفت';
}

/** A reply that says the entry as it is will never go: a refusal other than of the token. */
const isRefusal = (status: number): boolean => status >= 400 && status < 500 && status !== 401;

/**
 * Gives a waiting entry the shape of a server entry. The null id is what deleteEntry later goes
 * by, and refused is left out altogether when there is no refusal.
 */
function shownWaiting(entry: WaitingJournalEntry): JournalEntry {
  return {
    id: null,
    clientKey: entry.clientKey,
    plantId: entry.plantId,
    takenAt: new Date(entry.takenAt),
    note: entry.note,
    photos: entry.photos.map((photo) => ({ id: null, key: photo.key, url: '', blob: photo.blob })),
    ...(entry.refused === null ? {} : { refused: entry.refused }),
  };
}

/**
 * The run in progress, held by the module so that all repository instances share it. Two runs side
 * by side would read the same outbox and send the same entries twice.
 */
let sending: Promise<void> | null = null;

export class JournalRepositoryImp implements JournalRepository {
  constructor(private readonly outbox = new JournalOutbox()) {}

  async getJournal(plantId: number): Promise<PlantJournal> {
    // An outbox that can't be read counts as empty, so the server's entries still show.
    const waiting = (await this.outbox.all().catch(() => [])).filter((e) => e.plantId === plantId);
    let entries: JournalEntry[] = [];
    try {
      const response = await registry.get(JournalApi).list(plantId, contentToken());
      // Thrown inside the try, so an error status is treated like a lost connection.
      if (!response.isSuccess) throw new Error(`journal: ${response.statusCode}`);
      entries = journalFromResponse(response);
    } catch (failure) {
      // Without the server the device's own entries still show.
      if (waiting.length === 0) throw failure;
    }
    // An entry already made can still wait for its photos and would then show twice; the client
    // key finds such pairs, and the server's copy wins.
    const sent = new Set(entries.map((e) => e.clientKey));
    return {
      entries,
      // A refused entry stays in sight, with its reason, until the user lets it go.
      waiting: waiting
        .filter((e) => !sent.has(e.clientKey) || e.refused !== null)
        .map(shownWaiting),
    };
  }

  async add(draft: JournalDraft): Promise<void> {
    // Awaited outside the catch below, so a failure to store reaches the caller, while a failure
    // to send does not.
    await this.outbox.put({
      clientKey: newClientKey(),
      plantId: draft.plantId,
      takenAt: draft.takenAt.toISOString(),
      note: draft.note,
      photos: draft.photos.map((blob) => ({ key: newClientKey(), blob })),
      entryId: null,
      sentPhotos: [],
      refused: null,
    });
    // Offline the entry simply waits; the sender tries again on reconnect.
    await this.sendWaiting().catch(() => undefined);
  }

  async deleteEntry(entry: JournalEntry): Promise<void> {
    // An entry without a server id is taken out of the outbox, with no request made.
    if (entry.id === null) {
      await this.outbox.remove(entry.clientKey);
      return;
    }
    const reply = await registry.get(JournalApi).deleteEntry(entry.id, contentToken());
    // A 404 means the entry is already gone, so deleting it twice ends quietly.
    if (!reply.isSuccess && reply.statusCode !== 404) {
      throw new Error(`journal delete: ${reply.statusCode}`);
    }
  }

  async deletePhoto(photoId: number): Promise<void> {
    const reply = await registry.get(JournalApi).deletePhoto(photoId, contentToken());
    if (!reply.isSuccess && reply.statusCode !== 404) {
      throw new Error(`journal photo delete: ${reply.statusCode}`);
    }
  }

  sendWaiting(): Promise<void> {
    // A call during a run gets that run's promise, and its failure too. The slot is cleared on
    // success and on failure alike; otherwise one failed run would block all later ones.
    sending ??= this.send().finally(() => {
      sending = null;
    });
    return sending;
  }

  private async send(): Promise<void> {
    const token = contentToken();
    // Ends without an error, so the entries keep waiting for a sign-in.
    if (token === null) return;
    const api = registry.get(JournalApi);
    for (const waiting of await this.outbox.all()) {
      if (waiting.refused !== null) continue;
      let entry = waiting;
      // An id stored by an earlier run means the server has the entry, and only photos are left to
      // send.
      if (entry.entryId === null) {
        const reply = await api.addEntry(
          {
            plant_id: entry.plantId,
            client_key: entry.clientKey,
            taken_at: entry.takenAt,
            note: entry.note,
          },
          token,
        );
        if (isRefusal(reply.statusCode)) {
          // The refusal concerns this entry alone, so the run goes on with the next one.
          await this.outbox.put({ ...entry, refused: refusalText(reply.statusCode) });
          continue;
        }
        if (!reply.isSuccess) return; // the rest waits for a server that answers
        entry = { ...entry, entryId: journalEntryFromJson(reply.data).id };
        // Stored before the first photo goes out: if the app stops in between, the next run skips
        // addEntry.
        await this.outbox.put(entry);
      }
      for (const photo of entry.photos) {
        if (entry.sentPhotos.includes(photo.key)) continue;
        const reply = await api.addPhoto(entry.entryId!, photo.key, photo.blob, token);
        if (isRefusal(reply.statusCode)) {
          // The break leaves only the photo loop. With two photos, the first sent and the second
          // refused with 413, the count below compares 1 with 2, so the entry stays in the outbox
          // with its reason.
          await this.outbox.put({ ...entry, refused: refusalText(reply.statusCode) });
          break;
        }
        // Ends the whole run, not just this entry; the photos sent so far are already stored.
        if (!reply.isSuccess) return;
        entry = { ...entry, sentPhotos: [...entry.sentPhotos, photo.key] };
        await this.outbox.put(entry);
      }
      // Each key is added at most once, so equal counts mean that every photo is sent. An entry
      // without photos passes at once, 0 against 0.
      if (entry.sentPhotos.length === entry.photos.length) {
        await this.outbox.remove(entry.clientKey);
        // Raised after the removal, so a journal that reads itself again no longer finds the entry
        // waiting.
        journalSent.value += 1;
      }
    }
  }
}
