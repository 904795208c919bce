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
