// @vitest-environment node
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/network/api_response';
import { webKeptStore, type KeptStore } from '../../platform/kept_store';
import { KeptReplies } from './kept_replies';

const reply = (statusCode: number, data: unknown) =>
  ApiResponse.fromResponse({ statusCode, headers: {}, data });
/**
 * Rejects as a lost connection does, with no status at all; only this makes networkFirst turn to
 * the kept copy.
 */
const noReply = () => Promise.reject(new Error('Network Error'));

let clock = 0;
/**
 * Every reading is one later than the last, so no two uses tie and the eviction order is fixed.
 * Date.now could return the same millisecond twice.
 */
const tick = () => ++clock;

beforeEach(async () => {
  clock = 0;
  await webKeptStore.clear();
});

describe('KeptReplies over IndexedDB', () => {
  it('keeps a successful reply and gives it back with its instant when no reply comes', async () => {
    const kept = new KeptReplies(webKeptStore, 10_000, tick);
    const fresh = await kept.networkFirst('feed/1', () =>
      Promise.resolve(reply(200, { data: [1] })),
    );
    expect(fresh.keptAt).toBeNull();
    const offline = await kept.networkFirst('feed/1', noReply);
    expect(offline.response.data).toEqual({ data: [1] });
    // The write took tick 1 and the offline read took tick 2; keptAt stays the instant of the
    // write.
    expect(offline.keptAt).toBe(1);
  });

  it('hands on a server error as it is and keeps nothing of it', async () => {
    const kept = new KeptReplies(webKeptStore, 10_000, tick);
    await kept.networkFirst('feed/1', () => Promise.resolve(reply(200, { data: [1] })));
    const failed = await kept.networkFirst('feed/1', () => Promise.resolve(reply(500, { e: 1 })));
    expect(failed.response.statusCode).toBe(500);
    // The 500 neither replaced nor removed the earlier copy, so a lost connection afterwards still
    // finds it.
    expect((await kept.networkFirst('feed/1', noReply)).response.data).toEqual({ data: [1] });
  });

  it('fails as before when nothing is kept', async () => {
    const kept = new KeptReplies(webKeptStore, 10_000, tick);
    // With no copy to stand in, networkFirst rethrows the load's own error.
    await expect(kept.networkFirst('feed/9', noReply)).rejects.toThrow('Network Error');
  });

  it('hands a reply on before its copy is stored, and later reads see the copy', async () => {
    // A store whose writes wait until the test lets them through, as an IndexedDB still opening.
    let letWritesThrough = (): void => {};
    const writesHeld = new Promise<void>((resolve) => (letWritesThrough = resolve));
    // The spread makes a new object, and pending writes are tracked per store object, so this
    // store has a queue of its own.
    const slowStore: KeptStore = {
      ...webKeptStore,
      write: (...args) => writesHeld.then(() => webKeptStore.write(...args)),
    };
    const kept = new KeptReplies(slowStore, 10_000, tick);
    const fresh = await kept.networkFirst('feed/1', () =>
      Promise.resolve(reply(200, { data: [1] })),
    );
    expect(fresh.response.data).toEqual({ data: [1] });
    // Asks the underlying store directly, because a read through KeptReplies would wait for the
    // held write. Null proves the reply came back before anything was stored.
    expect(await webKeptStore.read('feed/1', 0)).toBeNull();

    // Another repository's reads over the same store wait for the write under way.
    const elsewhere = new KeptReplies(slowStore, 10_000, tick);
    // Neither this nor the read below is awaited yet: both wait for the held write, so awaiting
    // them before it is let through would hang the test.
    const offline = elsewhere.networkFirst('feed/1', noReply);
    const read = elsewhere.read('feed/1');
    letWritesThrough();
    expect((await offline).response.data).toEqual({ data: [1] });
    expect(await read).toEqual({ data: [1] });
  });

  it('writes what waits for an idle moment as soon as the page is hidden', async () => {
    // A page that never idles again before it is closed: only its hiding can start the write.
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    // KeptReplies attaches its hide listener once per module load, and only where a document
    // exists. The earlier tests run in Node without one, so the listener lands on this page;
    // another page stubbed later would get none.
    vi.stubGlobal('document', page);
    // Accepts the callback and never runs it.
    vi.stubGlobal('requestIdleCallback', () => 0);
    try {
      const written: string[] = [];
      const store: KeptStore = {
        ...webKeptStore,
        // Records the key only after the real write has finished, so the list shows stored copies,
        // not attempted ones.
        write: (key, ...rest) => webKeptStore.write(key, ...rest).then(() => void written.push(key)),
      };
      const kept = new KeptReplies(store, 10_000, tick);
      await kept.networkFirst('feed/1', () => Promise.resolve(reply(200, { data: [1] })));
      // Well inside the 1000 ms that KeptReplies allows for an idle moment, so the write must
      // still be waiting.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(written).toEqual([]);

      // Set before the event goes out, because the listener reads the state when it is called.
      page.visibilityState = 'hidden';
      page.dispatchEvent(new Event('visibilitychange'));
      // The event only starts the write, which finishes some turns later, hence the polling.
      await vi.waitFor(() => expect(written).toEqual(['feed/1']));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('stays under its cap, dropping the least recently used first', async () => {
    // Each body is about 270 bytes of JSON, so seven fit (1889 bytes) and an eighth would not.
    const cap = 2_000;
    const kept = new KeptReplies(webKeptStore, cap, tick);
    // The Persian letters take two bytes each in UTF-8, 240 for the 120 letters, so a cap counted
    // in characters would let too much in and fail the byte check below.
    const body = (i: number) => ({ data: [{ id: i, name: 'گیاه'.repeat(30) }] });
    for (let i = 0; i < 30; i++) {
      await kept.keep(`plants/${i}`, body(i));
      // The first reply is read again after every write, so it is never the oldest.
      expect(await kept.read('plants/0')).toEqual(body(0));
    }
    const held = await kept.valuesUnder('plants/');
    const heldBytes = held.reduce<number>((sum, v) => sum + new Blob([JSON.stringify(v)]).size, 0);
    expect(heldBytes).toBeLessThanOrEqual(cap);
    // Guards against an eviction that drops nearly everything, which would also satisfy the cap.
    expect(held.length).toBeGreaterThan(1);
    const ids = held.map((v) => (v as ReturnType<typeof body>).data[0].id);
    // The first reply and the newest ones survive; the rest went oldest first.
    expect(ids).toContain(0);
    expect(ids).toContain(29);
    const others = ids.filter((id) => id !== 0).sort((a, b) => a - b);
    // The survivors must be an unbroken run ending at 29: with six of them, ids 24 to 29.
    expect(others).toEqual(Array.from({ length: others.length }, (_, i) => 30 - others.length + i));

    // A reply larger than the whole cap is not kept and drops nothing.
    await kept.keep('plants/huge', { data: 'x'.repeat(cap + 1) });
    // The size check returns before the store is touched; writing first would have pushed out the
    // smaller copies.
    expect(await kept.read('plants/huge')).toBeNull();
    expect(await kept.valuesUnder('plants/')).toHaveLength(held.length);
  });
});
