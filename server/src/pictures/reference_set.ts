import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * The stored pictures at the given paths under the media folder, as the content service serves
 * them; the drawing when none of them can be read.
 */
export async function storedPictures(
  mediaFolder: string,
  paths: readonly string[],
  draw: () => Promise<Buffer>,
): Promise<Buffer[]> {
  const root = path.resolve(mediaFolder);
  const read = await Promise.all(
    paths.map((p) => {
      const file = path.resolve(root, p);
      if (!file.startsWith(root + path.sep)) return Promise.resolve(undefined);
      return fs.readFile(file).then(
        (b): Buffer => b,
        () => undefined,
      );
    }),
  );
  const found = read.filter((b): b is Buffer => b !== undefined);
  return found.length > 0 ? found : [await draw()];
}
