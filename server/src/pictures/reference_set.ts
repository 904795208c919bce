import { checkKey, type ObjectStore } from '../shared/store';
import type { Reference } from './matcher';

/**
 * Reference pictures hashed once, on first use. A failed build is forgotten so that the next
 * request tries again instead of failing for the life of the process.
 */
export class ReferenceSet<T> {
  private pending: Promise<Reference<T>[]> | undefined;

  constructor(private readonly load: () => Promise<Reference<T>[]>) {}

  get(): Promise<Reference<T>[]> {
    if (this.pending === undefined) {
      const loading = this.load();
      this.pending = loading;
      loading.catch(() => {
        if (this.pending === loading) this.pending = undefined;
      });
    }
    return this.pending;
  }
}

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
