/// <reference lib="webworker" />
/**
 * Pictures the app has drawn, kept in the service worker's Cache Storage so they show offline.
 * They are fetched in CORS mode, so pictures from the content server's own origin are stored as
 * readable replies of their real size (an opaque reply would count megabytes against the
 * quota). Each picture's size and last use sit in IndexedDB; the least recently used go first
 * once the total passes the cap.
 */
import { openDB, type DBSchema } from 'idb';
import { leastRecentlyUsedOver, type SizedUse } from '../core/lru_evictions';

export const keptPicturesCache = 'kept-pictures';
export const keptPicturesCapBytes = 24 * 1024 * 1024;

interface UsesSchema extends DBSchema {
  uses: { key: string; value: SizedUse };
}

let opening: ReturnType<typeof openDB<UsesSchema>> | null = null;

function uses(): ReturnType<typeof openDB<UsesSchema>> {
  opening ??= openDB<UsesSchema>('kept-pictures', 1, {
    upgrade(db) {
      db.createObjectStore('uses', { keyPath: 'key' });
    },
  });
  return opening;
}

export async function keptPicture(request: Request): Promise<Response> {
  const cache = await caches.open(keptPicturesCache);
  const hit = await cache.match(request.url);
  if (hit !== undefined) {
    void touch(request.url).catch(() => undefined);
    return hit;
  }
  let response: Response;
  try {
    response = await fetch(request.url, { mode: 'cors', credentials: 'omit' });
  } catch {
    // Offline, the same picture kept at another width (the plant page's larger copy for a
    // garden row's small one) is better than none.
    const other = await cache.match(request.url, { ignoreSearch: true });
    if (other !== undefined) return other;
    // No network, or a host that does not allow this origin: the page's own request decides.
    return fetch(request);
  }
  if (response.ok) await keep(cache, request.url, response.clone()).catch(() => undefined);
  return response;
}

async function touch(url: string): Promise<void> {
  const db = await uses();
  const use = await db.get('uses', url);
  if (use !== undefined) await db.put('uses', { ...use, usedAt: Date.now() });
}

async function keep(cache: Cache, url: string, response: Response): Promise<void> {
  const picture = await response.blob();
  if (picture.size > keptPicturesCapBytes) return;
  const type = response.headers.get('content-type');
  await cache.put(
    url,
    new Response(picture, { status: 200, headers: type === null ? {} : { 'content-type': type } }),
  );
  const db = await uses();
  await db.put('uses', { key: url, bytes: picture.size, usedAt: Date.now() });
  const evicted = leastRecentlyUsedOver(await db.getAll('uses'), keptPicturesCapBytes);
  await Promise.all(evicted.flatMap((key) => [cache.delete(key), db.delete('uses', key)]));
}
