/*
 * Checks the sweep that goes by the records in `stored_photos` rather than by the files' times.
 * Photos are stored through the routes or through a recording store, their records are dated back,
 * and the sweep then runs with a cutoff in seconds. The results are checked against both the files
 * on disk and the rows left. Later tests cover two sweeps at once, a store that fails to delete,
 * the sweep at server start and the reading of the retention setting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app';
import { newUploadName, RecordedStore } from '../src/pictures/uploads';
import { sweepOldUploads } from '../src/pictures/upload_sweep';
import { loadSettings } from '../src/settings';
import { MemorySmsTransport } from '../src/shared/sms_transport';
import { FolderStore } from '../src/shared/store';
import { build, type TestServer } from './helper';
import { greyPicture, multipartBody } from './photo_helpers';

/**
 * In seconds, as `created_at` and the sweep's cutoff are.
 */
const hour = 3600;
const now = () => Math.floor(Date.now() / 1000);

/** Uploads a photo through the route; its name. */
async function upload(server: TestServer): Promise<string> {
  const body = await multipartBody([
    { name: 'image', bytes: await greyPicture(), filename: 'a.png' },
  ]);
  const reply = await server.app.inject({ method: 'POST', url: '/api/uploadImage', ...body });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ link: string }>().link.split('/').pop() ?? '';
}

/** Sends a report with one photo through the route; the photo's name. */
async function report(server: TestServer): Promise<string> {
  const body = await multipartBody([
    { name: 'comment', value: 'برگ زرد' },
    { name: 'images[]', bytes: await greyPicture(40, 30), filename: 'b.png' },
  ]);
  const reply = await server.app.inject({ method: 'POST', url: '/api/annotatePending', ...body });
  expect(reply.statusCode).toBe(200);
  // Takes the first row without looking for this report's own, so it gives the right name only for
  // the first report on a server.
  const [row] = await server.db.selectFrom('pending_report_images').select('file_name').execute();
  return row.file_name;
}

/** Every file of the photo in its area (the photo and its copies), with their sizes. */
function filesOf(dataDir: string, area: string, photo: string): Map<string, number> {
  const folder = path.join(dataDir, area);
  return new Map(
    fs
      .readdirSync(folder)
      .filter((f) => f.startsWith(photo))
      .map((f) => [f, fs.statSync(path.join(folder, f)).size]),
  );
}

const total = (files: Map<string, number>) => [...files.values()].reduce((a, b) => a + b, 0);

/**
 * Dates back every record of the photo, its copies included, since they share the `photo` column.
 * The files are left alone, because the sweep reads the age from the records.
 */
async function age(server: TestServer, photo: string, hours: number): Promise<void> {
  await server.db
    .updateTable('stored_photos')
    .set({ created_at: now() - hours * hour })
    .where('photo', '=', photo)
    .execute();
}

describe('sweeping old uploads', () => {
  it('removes old uploads with their copies, keeps young ones and those a report holds', async () => {
    const server = await build({ SERVICES: 'content' });
    const store = new FolderStore(server.dataDir);
    const old = await upload(server);
    const young = await upload(server);
    const held = await report(server);
    // A report's photo stored but never recorded in a report (a failure between the two).
    const orphan = newUploadName('jpg');
    // Going through `RecordedStore` writes the record in `stored_photos` that the sweep works
    // from, while no report refers to the photo.
    await new RecordedStore(server.db, store).put(`reports/${orphan}`, Buffer.alloc(70), 'x/y');
    // The orphan is just past the 24-hour cutoff and the held photo far past it, so only the
    // report can be what keeps the latter.
    await Promise.all([age(server, old, 30), age(server, held, 500), age(server, orphan, 25)]);
    await age(server, young, 2);

    const oldFiles = filesOf(server.dataDir, 'uploads', old);
    expect(oldFiles.size).toBe(3); // the photo and its two WebP copies
    const result = await sweepOldUploads(server.db, store, now() - 24 * hour);

    // Objects are counted, not photos: three files of the old upload and the single orphan make 4,
    // and the orphan adds its 70 bytes.
    expect(result).toEqual({ removed: 4, freedBytes: total(oldFiles) + 70, failed: 0 });
    expect(filesOf(server.dataDir, 'uploads', old).size).toBe(0);
    expect(filesOf(server.dataDir, 'reports', orphan).size).toBe(0);
    expect(filesOf(server.dataDir, 'uploads', young).size).toBe(3);
    // A report's photo is stored without copies, hence one file where an upload has three.
    expect(filesOf(server.dataDir, 'reports', held).size).toBe(1);
    const left = await server.db.selectFrom('stored_photos').select('photo').execute();
    // A photo has a record for each of its files, so the names are compared as sets.
    expect(new Set(left.map((r) => r.photo))).toEqual(new Set([young, held]));
    // The young upload is still served.
    const served = await server.app.inject({ method: 'GET', url: `/uploads/${young}` });
    expect(served.statusCode).toBe(200);
  });

  it('counts each removal once when two processes sweep at the same time', async () => {
    const server = await build({ SERVICES: 'content' });
    const photos = [await upload(server), await upload(server), await upload(server)];
    for (const photo of photos) await age(server, photo, 48);
    // Measured before the sweeps, while the files are still there.
    const bytes = photos.reduce((sum, p) => sum + total(filesOf(server.dataDir, 'uploads', p)), 0);

    const cutoff = now() - 24 * hour;
    // Each sweep gets a store of its own over the same folder, as two processes would have. How
    // they divide the work is open, so only the sums are checked: 3 photos with 3 files each make
    // 9, and no file's bytes may be counted twice.
    const results = await Promise.all([
      sweepOldUploads(server.db, new FolderStore(server.dataDir), cutoff),
      sweepOldUploads(server.db, new FolderStore(server.dataDir), cutoff),
    ]);
    expect(results.reduce((sum, r) => sum + r.removed, 0)).toBe(9);
    expect(results.reduce((sum, r) => sum + r.freedBytes, 0)).toBe(bytes);
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads'))).toEqual([]);
  });

  it('keeps the record of an object the store would not remove, for the next round', async () => {
    const server = await build({ SERVICES: 'content' });
    const store = new FolderStore(server.dataDir);
    const photo = newUploadName('png');
    await new RecordedStore(server.db, store).put(`uploads/${photo}`, Buffer.alloc(10), 'x/y');
    await age(server, photo, 30);
    // A folder where the file was: the store's delete fails on it.
    const file = path.join(server.dataDir, 'uploads', photo);
    fs.rmSync(file);
    // The folder has something in it, so that it cannot be removed as a file or as an empty
    // folder.
    fs.mkdirSync(path.join(file, 'inside'), { recursive: true });

    const cutoff = now() - 24 * hour;
    // The failed object adds nothing to the freed bytes, and its record has to stay, or the next
    // sweep would not know of it.
    expect(await sweepOldUploads(server.db, store, cutoff)).toEqual({
      removed: 0,
      freedBytes: 0,
      failed: 1,
    });
    fs.rmSync(file, { recursive: true });
    // The object is gone from disk by now, yet the sweep counts it as removed with 10 bytes. The
    // size therefore comes from the record, and deleting an object that is already missing counts
    // as success.
    expect(await sweepOldUploads(server.db, store, cutoff)).toEqual({
      removed: 1,
      freedBytes: 10,
      failed: 0,
    });
  });

  it('sweeps when the server starts, by the retention setting, and logs what it freed', async () => {
    const first = await build({ SERVICES: 'content' });
    const old = await upload(first);
    const young = await upload(first);
    await age(first, old, 30);
    await age(first, young, 5);
    const freed = total(filesOf(first.dataDir, 'uploads', old));

    // Starts another server over the first one's data with the retention read from text by
    // `loadSettings`, as it would be from the environment. `lines` joins the chunks when called,
    // so it also has what was logged after the start.
    const start = async (retention: string) => {
      const chunks: string[] = [];
      const logStream = new Writable({
        write(chunk: Buffer, _encoding, done) {
          chunks.push(chunk.toString());
          done();
        },
      });
      const app = await buildServer({
        settings: {
          ...first.settings,
          uploadRetentionHours: loadSettings({ UPLOAD_RETENTION_HOURS: retention })
            .uploadRetentionHours,
        },
        smsTransport: new MemorySmsTransport(),
        logStream,
      });
      await app.ready();
      return { app, lines: () => chunks.join('').split('\n') };
    };

    // With `off`, even the upload aged 30 hours keeps its three files. This run comes first
    // because the next one removes them.
    const keeping = await start('off');
    await keeping.app.close();
    expect(filesOf(first.dataDir, 'uploads', old).size).toBe(3);

    // Six hours lies between the two ages: the upload aged 30 hours goes and the one aged 5 stays.
    const sweeping = await start('6');
    // The sweep may still be running once the server is ready, so the folder is polled.
    await vi.waitFor(() => expect(filesOf(first.dataDir, 'uploads', old).size).toBe(0));
    await sweeping.app.close();
    expect(filesOf(first.dataDir, 'uploads', young).size).toBe(3);
    const line = sweeping.lines().find((l) => l.includes('old uploads removed'));
    // The photo and its two copies make 3, with the bytes measured before either start.
    expect(JSON.parse(line ?? '{}')).toMatchObject({ removed: 3, freedBytes: freed });
  });

  // `0` and `off` both read as 0, the value that turns the sweep off rather than one that removes
  // everything at once.
  it.each([
    ['', 24],
    ['0', 0],
    ['off', 0],
    ['72', 72],
  ])('reads UPLOAD_RETENTION_HOURS=%j as %i hours', (value, hours) => {
    expect(loadSettings({ UPLOAD_RETENTION_HOURS: value }).uploadRetentionHours).toBe(hours);
  });

  // Negative, fractional and unknown values throw instead of falling back to a default, and the
  // message must name the setting.
  it.each(['-1', '1.5', 'never'])('refuses UPLOAD_RETENTION_HOURS=%j', (value) => {
    expect(() => loadSettings({ UPLOAD_RETENTION_HOURS: value })).toThrow(/UPLOAD_RETENTION_HOURS/);
  });
});
