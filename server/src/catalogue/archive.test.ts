/*
 * Builds small zip and tar archives in memory from one list of entries, saves them under a shared
 * temporary folder and hands their paths to unpackArchive. Sound archives must unpack to the same
 * files whatever their kind, and bad ones must be rejected with a PathError that gives the reason.
 * The zip bytes are put together by hand so that a test can set names and modes freely, while the
 * tar bytes come from tar-stream.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import tar from 'tar-stream';
import { afterAll, describe, expect, it } from 'vitest';
import { archiveLimits, unpackArchive } from './archive';
import { PathError } from './folder';

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-archives-'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

interface Entry {
  name: string;
  data?: string;
  /** Unix mode with its file type, as zip and tar keep it. */
  mode?: number;
  /**
   * Target of a symbolic link; when set, data is ignored. The tar builder takes the link from this
   * field alone, but a zip also needs a link type in mode.
   */
  link?: string;
}

/** A zip of stored (uncompressed) entries, enough to hold the names and modes a test needs. */
function zipOf(entries: Entry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name);
    // A zip keeps a symbolic link as an entry whose content is the target path; the mode is what
    // marks it as a link.
    const data = Buffer.from(e.link ?? e.data ?? '');
    const crc = zlib.crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4); // made on Unix, so the mode is read
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // The Unix mode sits in the upper 16 bits. 0o100644 is 0x81a4, and shifted left by 16 it turns
    // negative as a signed 32-bit number, which writeUInt32LE refuses; >>> 0 makes it 0x81a40000
    // again.
    central.writeUInt32LE(((e.mode ?? 0o100644) << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    // Where the next local header starts: "plants.json" holding "[]" takes 30 + 11 + 2 = 43 bytes,
    // so a second entry is recorded at 43. After the loop this is where the directory begins.
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

async function tarOf(entries: Entry[]): Promise<Buffer> {
  const pack = tar.pack();
  const chunks: Buffer[] = [];
  // Both listeners are attached before anything is packed: reading the data keeps the stream
  // flowing, and without that "end" would not come.
  pack.on('data', (c: unknown) => chunks.push(c as Buffer));
  const ended = new Promise<void>((resolve) => pack.on('end', () => resolve()));
  for (const e of entries) {
    if (e.link !== undefined) pack.entry({ name: e.name, type: 'symlink', linkname: e.link });
    else if (e.name.endsWith('/')) pack.entry({ name: e.name, type: 'directory' });
    else pack.entry({ name: e.name }, e.data ?? '');
  }
  pack.finalize();
  await ended;
  return Buffer.concat(chunks);
}

/**
 * Numbers the files, so archives saved by different tests never overwrite each other.
 */
let count = 0;
function saved(bytes: Buffer, extension: string): string {
  const file = path.join(base, `archive-${count++}.${extension}`);
  fs.writeFileSync(file, bytes);
  return file;
}

const good: Entry[] = [
  { name: 'catalogue/', mode: 0o040755 },
  { name: 'catalogue/plants.json', data: '[]' },
  { name: 'catalogue/pictures/leaf.png', data: 'leaf' },
];

describe('unpackArchive', () => {
  // Each archive is made inside its test, through a function, since building a tar is asynchronous
  // and the table is not.
  it.each([
    ['zip', () => Promise.resolve(saved(zipOf(good), 'zip'))],
    ['tar', async () => saved(await tarOf(good), 'tar')],
    ['tar.gz', async () => saved(zlib.gzipSync(await tarOf(good)), 'tar.gz')],
  ] as const)('unpacks a %s, reading its one top folder as the catalogue', async (kind, make) => {
    const { dir, remove } = await unpackArchive(await make(), kind);
    expect(fs.readFileSync(path.join(dir, 'plants.json'), 'utf8')).toBe('[]');
    expect(fs.readFileSync(path.join(dir, 'pictures/leaf.png'), 'utf8')).toBe('leaf');
    await remove();
    expect(fs.existsSync(dir)).toBe(false);
  });

  // Each list goes through both builders, so a pattern allows for the wordings of either path. The
  // repeated name fails when the second file is opened with "wx"; unpackArchive wraps that system
  // error in a PathError and keeps its message, hence EEXIST.
  const bad: [string, Entry[], RegExp][] = [
    ['a name that climbs out', [{ name: '../evil.json', data: 'x' }], /\.\.|relative/],
    ['an absolute name', [{ name: '/etc/evil.json', data: 'x' }], /absolute|relative/],
    ['a symbolic link', [{ name: 'plants.json', link: '/etc/passwd', mode: 0o120777 }], /link/],
    [
      'a name met twice',
      [
        { name: 'plants.json', data: '[]' },
        { name: 'plants.json', data: '[1]' },
      ],
      /EEXIST|exists/,
    ],
  ];

  it.each(bad)('refuses a zip with %s', async (_name, entries, reason) => {
    const refused = unpackArchive(saved(zipOf(entries), 'zip'), 'zip');
    // Both checks look at one promise, so the archive is unpacked once.
    await expect(refused).rejects.toThrow(PathError);
    await expect(refused).rejects.toThrow(reason);
  });

  it.each(bad)('refuses a tar with %s', async (_name, entries, reason) => {
    const refused = unpackArchive(saved(await tarOf(entries), 'tar'), 'tar');
    await expect(refused).rejects.toThrow(PathError);
    await expect(refused).rejects.toThrow(reason);
  });

  it('stops at the size limit, whatever size the archive states', async () => {
    const limit = archiveLimits.file;
    // unpackArchive reads this shared object as it runs, so the lowered limit applies at once; the
    // finally block restores it for later tests even when an expectation fails.
    archiveLimits.file = 1000;
    try {
      const big = [{ name: 'plants.json', data: 'x'.repeat(5000) }];
      // The tar is stopped while its bytes are counted on the way to disk; the zip is refused
      // earlier, as its directory already states 5000 bytes against a limit of 1000.
      await expect(unpackArchive(saved(await tarOf(big), 'tar'), 'tar')).rejects.toThrow(
        /too large/,
      );
      await expect(unpackArchive(saved(zipOf(big), 'zip'), 'zip')).rejects.toThrow(/too large/);
    } finally {
      archiveLimits.file = limit;
    }
  });

  it('refuses a file that is no archive', async () => {
    await expect(unpackArchive(saved(Buffer.from('plain text'), 'zip'), 'zip')).rejects.toThrow(
      PathError,
    );
  });
});
