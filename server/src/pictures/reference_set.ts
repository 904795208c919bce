import { checkKey, type ObjectStore } from '../shared/store';

/**
 * The stored pictures at the given media paths, as the content service serves them; the
 * drawing when none of them can be read.
 */
export async function storedPictures(
  store: ObjectStore,
  paths: readonly string[],
  draw: () => Promise<Buffer>,
): Promise<Buffer[]> {
  const read = await Promise.all(
    paths.map(async (p) => {
      try {
        return await store.get(checkKey(`media/${p}`));
      } catch {
        return undefined;
      }
    }),
  );
  const found = read.filter((b): b is Buffer => b !== undefined);
  return found.length > 0 ? found : [await draw()];
}
