/**
 * The plant journal of garden plants: entries with a day, an optional note and photos. Every
 * call carries the content token, checked before the body is read. Photos go through the same
 * checks as uploads (decoded whole, re-encoded, metadata dropped) and are kept in the store's
 * journal area, which the upload clean-up never reads, until the user deletes them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { ServiceContext } from '../shared/context';
import { HttpError } from '../shared/errors';
import { strictQuery } from '../shared/strict_input';
import { checkPicture } from '../pictures/picture_input';
import { readForm, registerForm, type FormShape } from '../pictures/form';
import { contentTypes, isUploadName, newUploadName } from '../pictures/uploads';
import { lockKeys } from '../db/locks';
import { contentUserCheck } from './content_user';
import {
  deleteEntry,
  deletePhoto,
  entryByClientKey,
  entryCount,
  entryOf,
  inGarden,
  insertEntry,
  insertPhoto,
  listJournal,
  photoByClientKey,
  photoBytes,
  photoExists,
  type JournalEntry,
} from './journal.repository';
import type { JournalPhotoRow } from './journal.table';
import { routes } from 'contract/routes';

export const maxNoteLength = 2000;
/**
 * The photo route tests this twice: early, to spare the decoding, and again under the lock, where
 * it counts.
 */
export const maxPhotosPerEntry = 6;
/**
 * Anchored at both ends, so the whole key must match: "entry-01" passes with 8 characters, "entry
 * 01" fails on the space.
 */
const clientKeyPattern = /^[A-Za-z0-9_-]{8,64}$/;
/** The earliest day an entry may carry; anything later than a day ahead is refused too. */
const earliestDay = Date.UTC(2000, 0, 1);

/**
 * Rows hold seconds and `Date` takes milliseconds: 946684800 becomes "2000-01-01T00:00:00.000Z".
 */
const iso = (seconds: number): string => new Date(seconds * 1000).toISOString();

/**
 * The reply form of a photo row; the owner and the byte size are left out, and the stored name
 * appears only inside `path`.
 */
export interface JournalPhotoJson {
  id: number;
  client_key: string;
  /** Relative to the content service. */
  path: string;
  width: number;
  height: number;
}

export interface JournalEntryJson {
  id: number;
  plant_id: number;
  client_key: string;
  taken_at: string;
  note: string;
  photos: JournalPhotoJson[];
}

/**
 * Built from the route pattern itself, so the path in replies follows the route if it changes.
 */
const photoPath = (name: string): string => routes.journalPhotoFile.replace(':name', name);

function toPhotoJson(row: JournalPhotoRow): JournalPhotoJson {
  return {
    id: row.id,
    client_key: row.client_key,
    path: photoPath(row.name),
    width: row.width,
    height: row.height,
  };
}

/**
 * `Number` covers a driver that returns a bigint column as text.
 */
function toEntryJson(entry: JournalEntry): JournalEntryJson {
  return {
    id: entry.id,
    plant_id: entry.plant_id,
    client_key: entry.client_key,
    taken_at: iso(Number(entry.taken_at)),
    note: entry.note,
    photos: entry.photos.map(toPhotoJson),
  };
}

/**
 * Returns the value so callers check and assign in one step. A form without the field passes ''
 * and is refused here too.
 */
function checkClientKey(value: string, name = 'client_key'): string {
  if (!clientKeyPattern.test(value)) {
    throw new HttpError(400, `"${name}" must be 8 to 64 letters, digits, "-" or "_"`);
  }
  return value;
}

/** Unix seconds of an ISO date-time from 2000 to a day ahead; else a 400. */
function checkTakenAt(value: string): number {
  // The pattern comes first because `Date.parse` accepts looser forms. A time must carry a zone,
  // so the server's own zone never matters; a bare date is UTC midnight, "2024-05-01" giving
  // 1714521600 seconds. "2024-13-01" fits the pattern but parses to NaN and is refused.
  const ms = /^\d{4}-\d{2}-\d{2}(T[\d:.]+(Z|[+-]\d{2}:\d{2}))?$/.test(value)
    ? Date.parse(value)
    : NaN;
  if (Number.isNaN(ms)) throw new HttpError(400, '"taken_at" must be an ISO date');
  // The extra day lets a user east of UTC, whose calendar already shows tomorrow's date, send that
  // date.
  if (ms < earliestDay || ms > Date.now() + 24 * 3600 * 1000) {
    throw new HttpError(400, '"taken_at" must lie between the year 2000 and tomorrow');
  }
  return Math.floor(ms / 1000);
}

const listQuery = Type.Object({ plant_id: Type.Integer({ minimum: 1 }) });
/**
 * `client_key` and `taken_at` are plain strings here; the handler checks their form and answers
 * with its own messages.
 */
const entryBody = Type.Object({
  plant_id: Type.Integer({ minimum: 1 }),
  client_key: Type.String(),
  taken_at: Type.String(),
  note: Type.Optional(Type.String({ maxLength: maxNoteLength })),
});
const entryIdBody = Type.Object({ entry_id: Type.Integer({ minimum: 1 }) });
const photoIdBody = Type.Object({ photo_id: Type.Integer({ minimum: 1 }) });

const noEntry = (): HttpError => new HttpError(404, 'no journal entry of yours has this id');

export async function journalRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings, store } = context;
  const requireUser = await contentUserCheck(db, settings);
  // The token is checked before the body, so a stranger learns nothing about ids.
  const tokenFirst = {
    bodyLimit: 16 * 1024,
    // The hook only admits or refuses; handlers call `requireUser` again to get the user.
    onRequest: async (request: FastifyRequest) => {
      await requireUser(request);
    },
  };

  app.get<{ Querystring: Static<typeof listQuery> }>(
    routes.journal,
    { preValidation: strictQuery(['plant_id']), schema: { querystring: listQuery } },
    async (request) => {
      const user = await requireUser(request);
      // There is no garden check, so entries of a plant since taken out of the garden can still be
      // listed; a plant without entries gives an empty list.
      const entries = await listJournal(db, user, request.query.plant_id);
      return { data: entries.map(toEntryJson) };
    },
  );

  app.post<{ Body: Static<typeof entryBody> }>(
    routes.journalEntry,
    { ...tokenFirst, schema: { body: entryBody } },
    async (request) => {
      const user = await requireUser(request);
      const { plant_id: plantId, note = '' } = request.body;
      const clientKey = checkClientKey(request.body.client_key);
      const takenAt = checkTakenAt(request.body.taken_at);
      // A repeated send, after a reply that never arrived, answers what the first one made.
      const known = await entryByClientKey(db, user, clientKey);
      // The stored entry is answered as it stands: a different note or day in the repeated send
      // changes nothing.
      if (known !== undefined) {
        if (known.plant_id !== plantId) {
          throw new HttpError(409, '"client_key" already names an entry of another plant');
        }
        return toEntryJson(known);
      }
      // Comes after the lookup by key, so a repeated send still succeeds when the plant has left
      // the garden in the meantime.
      if (!(await inGarden(db, user, plantId))) {
        throw new HttpError(404, 'this plant is not in the garden');
      }
      // One user's adds take turns, so two at once cannot both pass the limit.
      const id = await db.transaction().execute(async (trx) => {
        // The photo route locks the same key, so a user's entry adds and photo adds wait for each
        // other as well.
        await lockKeys(trx, [`journal:${user}`]);
        // Two equal sends can both miss the lookup above. The second finds the first's row here
        // and answers its id instead of inserting a duplicate key; being ahead of the limit test,
        // this also works when the journal is full.
        const raced = await entryByClientKey(trx, user, clientKey);
        if (raced !== undefined) return raced.id;
        // The new entry is not counted yet, hence `>=`: with a limit of 500, 499 held entries
        // allow one more and 500 do not.
        if ((await entryCount(trx, user)) >= settings.journalMaxEntries) {
          throw new HttpError(
            409,
            `the journal holds ${settings.journalMaxEntries} entries, the most allowed; delete some first`,
          );
        }
        return insertEntry(trx, { userId: user, plantId, clientKey, takenAt, note });
      });
      // Read back for the values the database filled in; undefined if the entry was deleted right
      // after the commit.
      const entry = await entryOf(db, user, id);
      if (entry === undefined) throw noEntry();
      return toEntryJson(entry);
    },
  );

  app.post<{ Body: Static<typeof entryIdBody> }>(
    routes.journalDelete,
    { ...tokenFirst, schema: { body: entryIdBody } },
    async (request) => {
      const user = await requireUser(request);
      const names = await deleteEntry(db, user, request.body.entry_id);
      if (names === undefined) throw noEntry();
      // The objects go after the rows are committed as deleted, so no row is left naming a picture
      // that is already gone.
      await Promise.all(names.map((name) => store.delete(`journal/${name}`)));
      return { entry_id: request.body.entry_id, photos_deleted: names.length };
    },
  );

  app.post<{ Body: Static<typeof photoIdBody> }>(
    routes.journalPhotoDelete,
    { ...tokenFirst, schema: { body: photoIdBody } },
    async (request) => {
      const user = await requireUser(request);
      const name = await deletePhoto(db, user, request.body.photo_id);
      if (name === undefined) throw new HttpError(404, 'no journal photo of yours has this id');
      await store.delete(`journal/${name}`);
      return { photo_id: request.body.photo_id };
    },
  );

  app.get<{ Params: { name: string } }>(routes.journalPhotoFile, async (request, reply) => {
    const { name } = request.params;
    // The shape test runs first and short-circuits, so a name of another form reaches neither the
    // database nor a store key.
    if (!isUploadName(name) || !(await photoExists(db, name))) {
      throw new HttpError(404, 'not found');
    }
    const data = await store.get(`journal/${name}`);
    if (data === undefined) throw new HttpError(404, 'not found');
    // Takes what follows the last dot, "webp" from "a.webp". The cast checks nothing at run time
    // and relies on `isUploadName` having passed.
    const extension = name.slice(name.lastIndexOf('.') + 1) as keyof typeof contentTypes;
    return (
      reply
        .type(contentTypes[extension])
        .header('x-content-type-options', 'nosniff')
        // A stored name is never written twice, so what it names never changes.
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(data)
    );
  });

  // Used both to register the parser and to read the form, so the two agree. A field's 100 bytes
  // leave room for the longest key, 64 characters.
  const photoForm: FormShape = {
    files: { image: 1 },
    fields: ['entry_id', 'client_key'],
    maxFileBytes: settings.uploadMaxBytes,
    maxFieldBytes: 100,
  };
  // A scope of its own keeps what `registerForm` adds away from the JSON routes.
  await app.register(async (scope) => {
    await registerForm(scope, photoForm);
    // Only the hook is taken from `tokenFirst`; its 16 KB body limit is meant for the JSON routes
    // and would refuse pictures.
    scope.post(routes.journalPhoto, { onRequest: tokenFirst.onRequest }, async (request) => {
      const user = await requireUser(request);
      const form = await readForm(request, photoForm);
      const entryText = form.fields.get('entry_id') ?? '';
      // Nine digits at most keep the id below the 32-bit limit, 999999999 against 2147483647; a
      // missing field is '' and fails.
      if (!/^\d{1,9}$/.test(entryText)) {
        throw new HttpError(400, 'the form must carry "entry_id", a whole number');
      }
      const clientKey = checkClientKey(form.fields.get('client_key') ?? '');
      const file = form.files.find((f) => f.field === 'image');
      if (file === undefined) throw new HttpError(400, 'the form must carry a file field "image"');
      const entry = await entryOf(db, user, Number(entryText));
      if (entry === undefined) throw noEntry();
      // Looked up before the limit, so repeating the send of an entry's sixth photo answers that
      // photo and not a 409.
      const known = await photoByClientKey(db, user, clientKey);
      if (known !== undefined) {
        if (known.entry_id !== entry.id) {
          throw new HttpError(409, '"client_key" already names a photo of another entry');
        }
        return toPhotoJson(known);
      }
      if (entry.photos.length >= maxPhotosPerEntry) {
        throw new HttpError(409, `an entry holds at most ${maxPhotosPerEntry} photos`);
      }
      // Decoding runs before the transaction, so slow work does not hold up the user's other adds.
      const picture = await checkPicture(file.bytes);
      const name = newUploadName(picture.extension);
      // `bytes` is the size of the re-encoded picture, not of the upload; `photoBytes` adds up
      // these values for the limit.
      const row = {
        entry_id: entry.id,
        user_id: user,
        client_key: clientKey,
        name,
        bytes: picture.data.length,
        width: picture.width,
        height: picture.height,
      };
      // The limit is counted and the row written in one turn of this user's adds; the object
      // is written inside it too, so a failed write leaves no row, and a failed row no object.
      await db.transaction().execute(async (trx) => {
        await lockKeys(trx, [`journal:${user}`]);
        // An equal send got in first: nothing is written, this picture and name are dropped, and
        // the read after the transaction finds the other's row.
        if ((await photoByClientKey(trx, user, clientKey)) !== undefined) return;
        // Read again because the entry may have been deleted, or gained photos, during the
        // decoding.
        const held = await entryOf(trx, user, entry.id);
        if (held === undefined) throw noEntry();
        if (held.photos.length >= maxPhotosPerEntry) {
          throw new HttpError(409, `an entry holds at most ${maxPhotosPerEntry} photos`);
        }
        const used = await photoBytes(trx, user);
        // Reaching the limit exactly is allowed: with 1000 allowed and 900 used, 100 bytes fit and
        // 101 do not.
        if (used + picture.data.length > settings.journalMaxBytes) {
          throw new HttpError(
            409,
            `journal photos may take at most ${settings.journalMaxBytes} bytes; ${used} are taken`,
          );
        }
        await insertPhoto(trx, row);
        try {
          await store.put(`journal/${name}`, picture.data, contentTypes[picture.extension]);
        } catch (error) {
          // A failed write may still have left an object, so it is removed. An error from that
          // removal is swallowed so that the first one is rethrown and rolls back the row.
          await store.delete(`journal/${name}`).catch(() => undefined);
          throw error;
        }
      });
      // Looked up by key and not by `name`, since the row may come from the equal send that won.
      const stored = await photoByClientKey(db, user, clientKey);
      if (stored === undefined) throw noEntry();
      return toPhotoJson(stored);
    });
  });
}
