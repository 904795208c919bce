/**
 * Unpacks a catalogue sent as one file — a .zip, or a .tar (.tar.gz, .tgz) — into a new
 * temporary folder, which the import then reads like any other. Only plain files and folders
 * are taken: an entry whose name leaves the folder, a link of either kind, a device, a name met
 * twice, and an archive past the size or entry limits are refused before they are written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import zlib from 'node:zlib';
import yauzl from 'yauzl';
import tar from 'tar-stream';
import { maxFileBytes, PathError, relativeSegments } from './folder';

export const archiveLimits = {
  entries: 20_000,
  /** All files together, unpacked. */
  bytes: 2 * 1024 * 1024 * 1024,
  file: maxFileBytes,
};

export type ArchiveKind = 'zip' | 'tar' | 'tar.gz';

/** The kind of archive a file name says, or undefined for a folder or anything else. */
export function archiveKindOf(file: string): ArchiveKind | undefined {
  const name = file.toLowerCase();
  if (name.endsWith('.zip')) return 'zip';
  if (name.endsWith('.tar')) return 'tar';
  if (name.endsWith('.tar.gz') || name.endsWith('.tgz')) return 'tar.gz';
  return undefined;
}

class Unpacking {
  private entries = 0;
  private bytes = 0;

  constructor(readonly root: string) {}

  private target(name: string): string {
    this.entries++;
    if (this.entries > archiveLimits.entries)
      throw new PathError(`holds more than ${archiveLimits.entries} entries`);
    let trimmed = name.endsWith('/') ? name.slice(0, -1) : name;
    // `tar -C dir -cf x.tar .` names every entry from "./", and the folder itself ".".
    while (trimmed.startsWith('./')) trimmed = trimmed.slice(2);
    if (trimmed === '.' || trimmed === '') return this.root;
    try {
      return path.join(this.root, ...relativeSegments(trimmed));
    } catch (error) {
      throw new PathError(`the entry ${JSON.stringify(name)} ${(error as Error).message}`);
    }
  }

  async folder(name: string): Promise<void> {
    await fs.promises.mkdir(this.target(name), { recursive: true });
  }

  /** Writes one file, counting its bytes as they come: the sizes an archive states may lie. */
  async file(name: string, content: AsyncIterable<unknown>): Promise<void> {
    const target = this.target(name);
    if (target === this.root) throw new PathError(`the entry ${JSON.stringify(name)} has no name`);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    let size = 0;
    const count = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        size += chunk.length;
        this.bytes += chunk.length;
        if (size > archiveLimits.file) done(new PathError(`the entry ${name} is too large`));
        else if (this.bytes > archiveLimits.bytes)
          done(new PathError('unpacks to more than the size limit'));
        else done(null, chunk);
      },
    });
    // "wx": an entry met twice, or one written through a folder a link made, fails here.
    await pipeline(content, count, fs.createWriteStream(target, { flags: 'wx' }));
  }
}

const modeType = (attributes: number) => (attributes >>> 16) & 0o170000;
const regularOrUnset = (type: number) => type === 0 || type === 0o100000;

function unzip(file: string, into: Unpacking): Promise<void> {
  return new Promise((resolve, reject) => {
    yauzl.open(
      file,
      { lazyEntries: true, strictFileNames: true, validateEntrySizes: true },
      (error, zip) => {
        if (error) return reject(new PathError(`is not a readable zip file (${error.message})`));
        const fail = (e: unknown) => {
          zip.close();
          reject(e instanceof Error ? e : new Error(String(e)));
        };
        zip.on('error', fail);
        zip.on('end', () => resolve());
        zip.on('entry', (entry: yauzl.Entry) => {
          const type = modeType(entry.externalFileAttributes);
          const isFolder = entry.fileName.endsWith('/');
          if (!isFolder && !regularOrUnset(type)) {
            return fail(new PathError(`the entry ${entry.fileName} is a link or a device`));
          }
          if (isFolder) {
            into.folder(entry.fileName).then(() => zip.readEntry(), fail);
            return;
          }
          if (entry.uncompressedSize > archiveLimits.file)
            return fail(new PathError(`the entry ${entry.fileName} is too large`));
          zip.openReadStream(entry, (streamError, stream) => {
            if (streamError) return fail(streamError);
            into.file(entry.fileName, stream).then(() => zip.readEntry(), fail);
          });
        });
        zip.readEntry();
      },
    );
  });
}

async function untar(file: string, gzipped: boolean, into: Unpacking): Promise<void> {
  const extract = tar.extract();
  extract.on('entry', (header, stream, next) => {
    const done = (error?: unknown) => {
      if (error === undefined) next();
      else {
        stream.resume();
        extract.destroy(error instanceof Error ? error : new Error('cannot be unpacked'));
      }
    };
    if (header.type === 'directory') into.folder(header.name).then(() => done(), done);
    else if (header.type === 'file') into.file(header.name, stream).then(() => done(), done);
    else done(new PathError(`the entry ${header.name} is a ${header.type ?? 'special entry'}`));
  });
  const source = fs.createReadStream(file);
  await (gzipped ? pipeline(source, zlib.createGunzip(), extract) : pipeline(source, extract));
}

/**
 * The unpacked folder of an archive, and the call that removes it; when the archive holds one
 * folder and nothing else, that folder, so that a zipped "catalogue/" reads as the catalogue.
 */
export async function unpackArchive(
  file: string,
  kind: ArchiveKind,
): Promise<{ dir: string; remove: () => Promise<void> }> {
  const root = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'golsa-unpack-'));
  const remove = () => fs.promises.rm(root, { recursive: true, force: true });
  try {
    const into = new Unpacking(root);
    if (kind === 'zip') await unzip(file, into);
    else await untar(file, kind === 'tar.gz', into);
    const top = await fs.promises.readdir(root, { withFileTypes: true });
    const dir = top.length === 1 && top[0].isDirectory() ? path.join(root, top[0].name) : root;
    return { dir, remove };
  } catch (error) {
    await remove();
    if (error instanceof PathError) throw error;
    throw new PathError(`cannot be unpacked: ${(error as Error).message}`);
  }
}
