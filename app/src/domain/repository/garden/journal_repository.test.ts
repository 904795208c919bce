// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../../core/di/registry';
import { CheckOtpRepositoryImp } from '../auth/check_otp_repository';
import { JournalOutbox } from './journal_outbox';
import { JournalRepository, journalSent } from './journal_repository';
import {
  installSignedInServices,
  setContentOnline,
  startLocalServers,
  type LocalServers,
} from './local_servers.test_helper';

// A content server keeping entries by client key as the real one does, whose photo route can
// be made to fail or refuse.
let entries: { id: number; client_key: string; note: string; photos: string[] }[] = [];
/**
 * While a status here is not 200, its route answers with that status before it touches the
 * entries, so a failed or refused request stores nothing.
 */
let photoStatus = 200;
let entryStatus = 200;
/**
 * Method and path of each request in order of arrival, with the query cut off, so that tests can
 * count the sends of one kind.
 */
const calls: string[] = [];
let servers: LocalServers;

beforeAll(async () => {
  servers = await startLocalServers((req, body, res) => {
    const url = req.url ?? '';
    calls.push(`${req.method} ${url.split('?')[0]}`);
    if (req.method === 'GET') {
      const data = entries.map((e) => ({
        id: e.id,
        plant_id: 7,
        client_key: e.client_key,
        taken_at: '2026-12-01T08:00:00.000Z',
        note: e.note,
        photos: e.photos.map((key, i) => ({ id: i + 1, client_key: key, path: `/journal/${key}` })),
      }));
      res.end(JSON.stringify({ data }));
    } else if (url.endsWith('/entry')) {
      if (entryStatus !== 200) {
        res.writeHead(entryStatus).end(JSON.stringify({ error: 'no' }));
        return;
      }
      const sent = JSON.parse(body) as { client_key: string; note: string };
      // Found by client key, a repeated entry request gets the stored entry back instead of making
      // a second one.
      let entry = entries.find((e) => e.client_key === sent.client_key);
      if (entry === undefined) {
        entry = {
          id: entries.length + 1,
          client_key: sent.client_key,
          note: sent.note,
          photos: [],
        };
        entries.push(entry);
      }
      res.end(JSON.stringify({ ...entry, plant_id: 7, taken_at: '2026-12-01', photos: [] }));
    } else if (url.endsWith('/photo')) {
      if (photoStatus !== 200) {
        res.writeHead(photoStatus).end(JSON.stringify({ error: 'no' }));
        return;
      }
      // The multipart body is read as plain text: the field's name, an empty line, then its value.
      // A missing entry_id gives NaN, which equals no id, so the request ends in the 404 below.
      const entryId = Number(/name="entry_id"\r\n\r\n(\d+)/.exec(body)?.[1]);
      const key = /name="client_key"\r\n\r\n([^\r]+)/.exec(body)?.[1] ?? '';
      const entry = entries.find((e) => e.id === entryId);
      // Looking for the bytes themselves proves that the photo's content arrived, not just its
      // key.
      if (entry === undefined || !body.includes('leaf-bytes')) {
        res.writeHead(404).end(JSON.stringify({ error: 'no entry' }));
        return;
      }
      if (!entry.photos.includes(key)) entry.photos.push(key);
      res.end(JSON.stringify({ id: 1, client_key: key, path: `/journal/${key}` }));
    }
  });
});

afterAll(() => servers.close());

beforeEach(() => {
  // The server outlives each test, so its entries, statuses and calls are reset by hand, while the
  // device's storage and services are made anew. The online state is not reset here, so each test
  // sets it first.
  entries = [];
  photoStatus = 200;
  entryStatus = 200;
  calls.length = 0;
  installSignedInServices();
});

/**
 * Looked up at each call, because beforeEach installs a new registry for every test.
 */
const repository = () => registry.get(JournalRepository);
const online = (yes: boolean) => setContentOnline(servers, yes);
/**
 * Photo i holds the text leaf-bytes-i: the photos differ, yet share the part the photo route looks
 * for.
 */
const draft = (note: string, photos = 1) => ({
  plantId: 7,
  takenAt: new Date('2026-12-01T08:00:00Z'),
  note,
  photos: Array.from({ length: photos }, (_, i) => new Blob([`leaf-bytes-${i}`])),
});

describe('journal entries made offline', () => {
  it('wait on the device with their photo bytes, and go once the server answers', async () => {
    online(false);
    // This resolves although the server can't be reached: add swallows a failed send once the
    // entry is stored.
    await repository().add(draft('برگ تازه'));
    // A new outbox reads the platform's store, so the entry is seen in storage and not in the
    // repository's memory.
    const [waiting] = await new JournalOutbox().all();
    expect(await waiting.photos[0].blob.text()).toBe('leaf-bytes-0');
    const offline = await repository().getJournal(7);
    expect(offline.entries).toEqual([]);
    expect(offline.waiting.map((e) => [e.id, e.note, e.photos.length])).toEqual([
      [null, 'برگ تازه', 1],
    ]);

    online(true);
    // The counter belongs to the module and runs on from test to test, so only its growth is
    // compared.
    const sentBefore = journalSent.value;
    await repository().sendWaiting();
    expect(journalSent.value).toBe(sentBefore + 1);
    expect(await new JournalOutbox().all()).toEqual([]);
    const journal = await repository().getJournal(7);
    expect(journal.waiting).toEqual([]);
    expect(journal.entries.map((e) => [e.note, e.photos.length])).toEqual([['برگ تازه', 1]]);
  });

  it('go on where a cut-off send stopped, making the entry once', async () => {
    online(true);
    // A 503 is no refusal: the entry is made and its id stored, then the first photo fails and the
    // run ends with both photos still to send.
    photoStatus = 503;
    await repository().add(draft('دو عکس', 2));
    expect(entries).toHaveLength(1);
    expect(entries[0].photos).toEqual([]);
    const [waiting] = await new JournalOutbox().all();
    expect(waiting.entryId).toBe(entries[0].id);

    photoStatus = 200;
    await repository().sendWaiting();
    expect(entries).toHaveLength(1);
    expect(entries[0].photos).toHaveLength(2);
    // Counted over both runs: the second finds the stored entry id and goes straight to the
    // photos.
    expect(calls.filter((c) => c.endsWith('/entry'))).toHaveLength(1);
    expect(await new JournalOutbox().all()).toEqual([]);
  });

  // 409 and 404 have texts of their own; 400 has none and so shows the general one.
  it.each([
    [409, 'دفترچه به سقف خود رسیده است'],
    [404, 'این گیاه دیگر در باغچه نیست'],
    [400, 'سرور این یادداشت را نپذیرفت'],
  ])('once refused with %i, stay with the reason and are not sent again', async (status, text) => {
    online(true);
    entryStatus = status;
    await repository().add(draft('رد شده'));
    const { waiting } = await repository().getJournal(7);
    expect(waiting.map((e) => e.refused)).toEqual([text]);
    // Taken after the journal was read, so the slice below holds only what sendWaiting causes. The
    // server would accept the entry by then, which leaves the stored refusal as the one thing that
    // holds it back.
    const before = calls.length;
    entryStatus = 200;
    await repository().sendWaiting();
    expect(calls.slice(before).filter((c) => c.startsWith('POST'))).toEqual([]);
    // The user lets it go.
    await repository().deleteEntry(waiting[0]);
    expect(await new JournalOutbox().all()).toEqual([]);
  });

  it('keep waiting without a token, and after a refused token', async () => {
    online(true);
    // A 401 speaks of the token and not of the entry, so the entry stays unmarked and the next run
    // sends it.
    entryStatus = 401;
    await repository().add(draft('بی‌توکن'));
    const [waiting] = await new JournalOutbox().all();
    expect(waiting.refused).toBeNull();
    entryStatus = 200;
    await repository().sendWaiting();
    expect(await new JournalOutbox().all()).toEqual([]);
    expect(entries.map((e) => e.note)).toEqual(['بی‌توکن']);
  });

  it('are dropped on sign-out, so none goes out under the next user', async () => {
    online(false);
    await repository().add(draft('مال کاربر قبلی'));
    // Seeing one entry here first shows that the empty outbox below comes from logOut.
    expect(await new JournalOutbox().all()).toHaveLength(1);
    await registry.get(CheckOtpRepositoryImp).logOut();
    expect(await new JournalOutbox().all()).toEqual([]);
  });
});
