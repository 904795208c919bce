/*
 * Reads a zip archive held in memory into a map, one entry at a time, and rejects on the first
 * error.
 */
import zlib from 'node:zlib';
import yauzl from 'yauzl';

/** Every entry of a zip archive, by name; an entry whose CRC-32 does not match fails it. */
export function unzip(archive: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries an entry is read only when readEntry asks for it, hence the first call at
    // the bottom.
    yauzl.fromBuffer(archive, { lazyEntries: true }, (error, zip) => {
      if (error !== null) return reject(error);
      const entries = new Map<string, Buffer>();
      zip.on('error', reject);
      zip.on('end', () => resolve(entries));
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (openError, stream) => {
          if (openError !== null) return reject(openError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('error', reject);
          stream.on('end', () => {
            const data = Buffer.concat(chunks);
            if (zlib.crc32(data) !== entry.crc32) {
              return reject(new Error(`${entry.fileName}: the CRC-32 does not match`));
            }
            entries.set(entry.fileName, data);
            // Asking for the next entry only after storing this one means the map is complete when
            // end resolves it.
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    });
  });
}
