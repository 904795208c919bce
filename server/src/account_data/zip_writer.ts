/**
 * A small zip writer that yields the archive piece by piece: each entry is handed over whole
 * (one photo at a time), written out, and let go before the next is asked for, so an archive of
 * many photos never sits in memory at once. Photos are stored as they are (they are compressed
 * already); text is deflated. No Zip64: an archive stops at 4 GiB and 65535 entries.
 */
import zlib from 'node:zlib';

export interface ZipEntry {
  /** Relative path inside the archive, with "/" between folders. */
  name: string;
  data: Buffer;
  /** Deflate it (text); photos are stored. */
  compress?: boolean;
}

const maxOffset = 0xffffffff;
const maxEntries = 0xffff;

/** What one archive can hold, with room for the headers and the directory. */
export const zipLimits = { entries: maxEntries, bytes: maxOffset - 64 * 1024 * 1024 };
const utf8Names = 0x0800;

function dosTime(date: Date): { time: number; date: number } {
  return {
    time: (date.getUTCHours() << 11) | (date.getUTCMinutes() << 5) | (date.getUTCSeconds() >> 1),
    date:
      ((Math.max(date.getUTCFullYear(), 1980) - 1980) << 9) |
      ((date.getUTCMonth() + 1) << 5) |
      date.getUTCDate(),
  };
}

interface Written {
  name: Buffer;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
}

/** The archive of the entries, in their order, as a sequence of buffers. */
export async function* zipStream(
  entries: AsyncIterable<ZipEntry> | Iterable<ZipEntry>,
  modified = new Date(),
): AsyncGenerator<Buffer> {
  const stamp = dosTime(modified);
  const written: Written[] = [];
  let offset = 0;
  for await (const entry of entries) {
    if (written.length >= maxEntries) throw new Error('too many entries for a zip archive');
    const name = Buffer.from(entry.name, 'utf8');
    const method = entry.compress === true ? 8 : 0;
    const body = method === 8 ? zlib.deflateRawSync(entry.data) : entry.data;
    const crc = zlib.crc32(entry.data);
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(utf8Names, 6);
    header.writeUInt16LE(method, 8);
    header.writeUInt16LE(stamp.time, 10);
    header.writeUInt16LE(stamp.date, 12);
    header.writeUInt32LE(crc, 14);
    header.writeUInt32LE(body.length, 18);
    header.writeUInt32LE(entry.data.length, 22);
    header.writeUInt16LE(name.length, 26);
    header.writeUInt16LE(0, 28);
    if (offset + header.length + name.length + body.length > maxOffset) {
      throw new Error('the archive would pass 4 GiB');
    }
    written.push({
      name,
      method,
      crc,
      compressedSize: body.length,
      size: entry.data.length,
      offset,
    });
    yield Buffer.concat([header, name]);
    yield body;
    offset += header.length + name.length + body.length;
  }
  const directoryStart = offset;
  for (const w of written) {
    const record = Buffer.alloc(46);
    record.writeUInt32LE(0x02014b50, 0);
    record.writeUInt16LE(20, 4);
    record.writeUInt16LE(20, 6);
    record.writeUInt16LE(utf8Names, 8);
    record.writeUInt16LE(w.method, 10);
    record.writeUInt16LE(stamp.time, 12);
    record.writeUInt16LE(stamp.date, 14);
    record.writeUInt32LE(w.crc, 16);
    record.writeUInt32LE(w.compressedSize, 20);
    record.writeUInt32LE(w.size, 24);
    record.writeUInt16LE(w.name.length, 28);
    record.writeUInt32LE(w.offset, 42);
    yield Buffer.concat([record, w.name]);
    offset += record.length + w.name.length;
  }
  if (offset > maxOffset) throw new Error('the archive would pass 4 GiB');
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(written.length, 8);
  end.writeUInt16LE(written.length, 10);
  end.writeUInt32LE(offset - directoryStart, 12);
  end.writeUInt32LE(directoryStart, 16);
  yield end;
}
