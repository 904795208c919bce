/**
 * The caching policy for server replies the user has seen: network first, and a successful
 * reply is kept on the device under a key; when the network fails (no reply at all) the kept
 * copy stands in, with the instant it was kept. A server that answers, even with an error, is
 * never second-guessed. The kept copies share one byte cap; the least recently used go first.
 * A store that fails only costs the copy, never the load, and the load never waits for it: on a
 * first start the store's opening alone would hold the feed's pictures back. Writes to a store
 * go one after another, and a read waits for those already asked for.
 */
import { ApiResponse } from '../../core/network/api_response';
import { leastRecentlyUsedOver } from '../../core/lru_evictions';
import { whenIdle } from '../../core/idle';
import { getPlatform } from '../../platform';
import type { KeptStore } from '../../platform/kept_store';

export const keptRepliesCapBytes = 4 * 1024 * 1024;
const keepWithinMs = 1000;

export interface KeptResponse {
  readonly response: ApiResponse;
  /** When the copy was kept; null for a fresh reply. */
  readonly keptAt: number | null;
}

/** Key prefixes; plant lists share one, so an offline search can read all kept plants. */
export const keptKeys = {
  feed: (perPage: number, page: number) => `plants/feed/${perPage}/${page}`,
  search: (foldedTerm: string, perPage: number) => `plants/search/${perPage}/${foldedTerm}`,
  garden: 'plants/garden',
  care: 'garden/care/kinds',
  plants: 'plants/',
  videos: 'videos/list',
  videoSearch: (foldedTerm: string) => `videos/search/${foldedTerm}`,
  pest: (name: string) => `pests/${name}`,
} as const;

// Per store, since every repository makes its own KeptReplies over the platform's one store.
const writesUnderWay = new WeakMap<KeptStore, Promise<void>>();
// Writes waiting for an idle moment, each started at once by whoever needs a store, and all of
// them when the page is hidden: it may be closed without another idle moment, and a reply it
// was shown would then never be kept.
const idleWrites = new Set<() => void>();
let listeningForHide = false;

function hurryWritesWhenHidden(): void {
  if (listeningForHide || typeof document === 'undefined') return;
  listeningForHide = true;
  const hurryAll = (): void => {
    for (const hurry of idleWrites) hurry();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hurryAll();
  });
  if (typeof window !== 'undefined') window.addEventListener('pagehide', hurryAll);
}

export class KeptReplies {
  constructor(
    private readonly store: KeptStore = getPlatform().keptStore,
    private readonly capBytes = keptRepliesCapBytes,
    private readonly now: () => number = Date.now,
  ) {}

  async networkFirst(key: string, load: () => Promise<ApiResponse>): Promise<KeptResponse> {
    let response: ApiResponse;
    try {
      response = await load();
    } catch (failure) {
      await this.writesDone();
      const kept = await this.store.read(key, this.now()).catch(() => null);
      if (kept === null) throw failure;
      return {
        response: ApiResponse.fromResponse({ statusCode: 200, headers: {}, data: kept.value }),
        keptAt: kept.keptAt,
      };
    }
    if (response.isSuccess) this.keepWhenIdle(key, response.data);
    return { response, keptAt: null };
  }

  /** Stores a reply body and drops the least recently used copies above the cap. */
  keep(key: string, data: unknown): Promise<void> {
    const write = this.writesDone(true).then(() => this.write(key, data));
    writesUnderWay.set(
      this.store,
      write.catch(() => undefined),
    );
    return write;
  }

  // The reply is drawn first: on a first start the store's opening and writing would otherwise
  // share the main thread with the first draw of what the reply brought.
  private keepWhenIdle(key: string, data: unknown): void {
    let hurry = (): void => {};
    const hurried = new Promise<void>((resolve) => (hurry = resolve));
    idleWrites.add(hurry);
    hurryWritesWhenHidden();
    const write = this.writesDone(false)
      .then(() => Promise.race([whenIdle(keepWithinMs), hurried]))
      .then(() => {
        idleWrites.delete(hurry);
        return this.write(key, data);
      });
    writesUnderWay.set(
      this.store,
      write.catch(() => undefined),
    );
  }

  /** Settles once the writes asked for so far are done; `now` starts those waiting for idle. */
  private writesDone(now = true): Promise<void> {
    if (now) for (const hurry of idleWrites) hurry();
    return writesUnderWay.get(this.store) ?? Promise.resolve();
  }

  private async write(key: string, data: unknown): Promise<void> {
    const bytes = new Blob([JSON.stringify(data)]).size;
    if (bytes > this.capBytes) return;
    await this.store.write(key, data, bytes, this.now());
    const evicted = leastRecentlyUsedOver(await this.store.uses(), this.capBytes);
    await this.store.remove(evicted);
  }

  /** The bodies kept under a prefix (for searching what the device holds). */
  async valuesUnder(prefix: string): Promise<unknown[]> {
    await this.writesDone();
    return this.store.valuesUnder(prefix).catch(() => []);
  }

  async read(key: string): Promise<unknown> {
    await this.writesDone();
    const kept = await this.store.read(key, this.now()).catch(() => null);
    return kept?.value ?? null;
  }

  async clear(): Promise<void> {
    await this.writesDone();
    return this.store.clear();
  }
}
