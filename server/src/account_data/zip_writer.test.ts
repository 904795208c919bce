/*
 * Packs entries with zipStream, gathers the yielded buffers into one archive and reads it back
 * with the unzip helper, so names, order and bytes are compared after a full round trip. A second
 * test steps the generator by hand, because how far it has read its input shows only between
 * yields.
 */
import { describe, expect, it } from 'vitest';
import { unzip } from '../../test/zip_entries';
import { zipStream, type ZipEntry } from './zip_writer';

async function collect(chunks: AsyncIterable<Buffer>): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  return Buffer.concat(parts);
}

describe('the zip writer', () => {
  it('writes stored and deflated entries that a standard reader opens byte for byte', async () => {
    // 131 is odd, so each run of 256 bytes holds every byte value once; a byte changed or dropped
    // on the way would show.
    const photo = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 131) % 256));
    const text = Buffer.from(JSON.stringify({ name: 'مونسترا', n: [1, 2, 3] }).repeat(50));
    const archive = await collect(
      zipStream([
        { name: 'photos/reports/a.jpg', data: photo },
        { name: 'داده.json', data: text, compress: true },
        { name: 'empty.txt', data: Buffer.alloc(0) },
      ]),
    );
    const entries = await unzip(archive);
    expect([...entries.keys()]).toEqual(['photos/reports/a.jpg', 'داده.json', 'empty.txt']);
    expect(entries.get('photos/reports/a.jpg')).toEqual(photo);
    expect(entries.get('داده.json')).toEqual(text);
    expect(entries.get('empty.txt')).toEqual(Buffer.alloc(0));
    // Text is deflated: the archive is smaller than what it holds.
    expect(archive.length).toBeLessThan(photo.length + text.length);
  });

  it('asks for each entry only when the one before has been written out', async () => {
    let pulled = 0;
    function* counted(): Generator<ZipEntry> {
      for (let i = 0; i < 100; i++) {
        pulled++;
        yield { name: `photos/${i}.jpg`, data: Buffer.alloc(1024, i) };
      }
    }
    const stream = zipStream(counted());
    // The first entry's header and body.
    await stream.next();
    await stream.next();
    expect(pulled).toBe(1);
    // Each entry takes two steps, header then body, so this third one is the first that needs
    // another entry.
    await stream.next();
    expect(pulled).toBe(2);
    // Ends the generator early; the other 98 entries are never made.
    await stream.return(undefined);
  });
});
