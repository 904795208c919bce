/*
 * Checks the removal of old uploads that goes by the files' own time of last change. Files with a
 * chosen size and age are laid in the upload and report folders, the cleanup runs, and what is
 * left on disk is compared with its count of files and bytes. The first test calls the cleanup
 * directly with a cutoff; the second starts a server over the same data folder and reads the
 * result from its log.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { build } from './helper';
import { buildServer } from '../src/app';
import { openDatabase } from '../src/db/database';
import { insertReport } from '../src/content/photo.repository';
import { newUploadName, uploadsDir } from '../src/pictures/uploads';
import { removeOldUploads } from '../src/pictures/upload_cleanup';
import { MemorySmsTransport } from '../src/shared/sms_transport';

/**
 * In milliseconds, to match `Date.now()` and the cutoff the cleanup takes.
 */
const hour = 3_600_000;

/** Writes a file of `size` bytes last changed `ageHours` ago; its path. */
function stored(folder: string, name: string, size: number, ageHours: number): string {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  fs.writeFileSync(file, Buffer.alloc(size, 1));
  const when = new Date(Date.now() - ageHours * hour);
  // The file has just been written, so its time is set back by hand; the cleanup judges age by it.
  fs.utimesSync(file, when, when);
  return file;
}

describe('removing old uploads', () => {
  it('removes uploads older than the retention and keeps new ones and those a report holds', async () => {
    const server = await build();
    const db = openDatabase(server.settings);
    const uploads = uploadsDir(server.dataDir);
    const reports = path.join(server.dataDir, 'reports');
    const heldName = newUploadName('jpg');
    // Only the name is recorded in the report; the file itself is laid down below. That record is
    // what keeps it, although it is 500 hours old.
    await insertReport(db, 'a plant the catalogue lacks', [heldName]);

    const old = stored(uploads, newUploadName('jpg'), 300, 30);
    const recent = stored(uploads, newUploadName('png'), 200, 2);
    const held = stored(reports, heldName, 100, 500);
    const orphan = stored(reports, newUploadName('webp'), 50, 30);
    // Older than the cutoff, but its name is not of the form uploads are given, so it must stay.
    const notOurs = stored(uploads, 'notes.txt', 10, 500);

    // With a cutoff of 24 hours, the upload of 300 bytes and the unreferenced report photo of 50
    // go, both 30 hours old, which makes 2 files and 350 bytes.
    const result = await removeOldUploads(db, [uploads, reports], Date.now() - 24 * hour);
    expect(result).toEqual({ removed: 2, freedBytes: 350 });
    expect([old, recent, held, orphan, notOurs].map((f) => fs.existsSync(f))).toEqual([
      false,
      true,
      true,
      false,
      true,
    ]);
    // A folder that was never made is nothing to clean.
    expect(await removeOldUploads(db, [path.join(server.dataDir, 'none')], Date.now())).toEqual({
      removed: 0,
      freedBytes: 0,
    });
    await db.destroy();
  });

  it('runs when the server starts, by the retention setting, and logs what it freed', async () => {
    const first = await build();
    const uploads = uploadsDir(first.dataDir);
    const old = stored(uploads, newUploadName('jpg'), 1234, 7);
    const recent = stored(uploads, newUploadName('jpg'), 10, 5);

    const chunks: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        chunks.push(chunk.toString());
        done();
      },
    });
    // A second server with the first one's settings, hence the same data folder, but a retention
    // of 6 hours: the file aged 7 hours goes and the one aged 5 stays.
    const again = await buildServer({
      settings: { ...first.settings, uploadRetentionHours: 6 },
      smsTransport: new MemorySmsTransport(),
      logStream,
    });
    await again.ready();
    // Polled, because the removal need not be finished when `ready()` resolves.
    await vi.waitFor(() => expect(fs.existsSync(old)).toBe(false));
    expect(fs.existsSync(recent)).toBe(true);
    await again.close();
    const line = chunks
      .join('')
      .split('\n')
      .find((l) => l.includes('old uploads removed'));
    // With no such line, the `{}` makes this a failed comparison instead of a parse error.
    expect(JSON.parse(line ?? '{}')).toMatchObject({ removed: 1, freedBytes: 1234 });
  });
});
