/*
 * Checks what the server sends for the built app, the pictures and the API: encoding, type, cache
 * headers and size, with bodies decoded and compared with their source. The app tests serve a
 * small folder written once when the module loads, and the picture tests take their addresses from
 * the feed or an upload, as a client would. The last suite runs two servers side by side, one of
 * them with REPLY_CACHE_BYTES at 0, and expects the same bytes from both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliOptions } from '../src/shared/compression';
import { build, type TestServer } from './helper';
import { multipartBody } from './photo_helpers';

// A built app in small: a hashed script with the compressed copies the build writes beside it,
// and the files that name everything else.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-dist-'));
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
fs.mkdirSync(path.join(dist, 'static'));
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"app"}');
fs.writeFileSync(path.join(dist, 'static', 'main-Ab3_x9Qz.js'), script);
// Both compressed copies are made from the same text, so whichever one is sent must decode back to
// `script`.
fs.writeFileSync(path.join(dist, 'static', 'main-Ab3_x9Qz.js.br'), zlib.brotliCompressSync(script));
fs.writeFileSync(path.join(dist, 'static', 'main-Ab3_x9Qz.js.gz'), zlib.gzipSync(script));
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

/**
 * Keyed by content-encoding, with a missing header read as identity by the tests, so that one
 * assertion can decode every case.
 */
const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  identity: (b) => b,
};

describe('the built app', () => {
  it.each([
    { acceptEncoding: 'gzip, deflate, br', encoding: 'br' },
    { acceptEncoding: 'gzip', encoding: 'gzip' },
    { acceptEncoding: undefined, encoding: 'identity' },
  ])(
    'answers a hashed script $encoding to "$acceptEncoding", to be kept a year',
    async ({ acceptEncoding, encoding }) => {
      const { app } = await build({ APP_DIST_DIR: dist });
      const reply = await app.inject({
        method: 'GET',
        url: '/static/main-Ab3_x9Qz.js',
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      // 31536000 seconds is 365 days of 86400. Keeping a file that long without asking works only
      // because a changed script gets another name, and so another address.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without Vary, a shared cache could hand the Brotli copy to a client that cannot read it.
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      expect(decoders[encoding](reply.rawPayload).toString()).toBe(script);
    },
  );

  // These addresses stay the same when the app changes, so a browser may keep the reply but must
  // ask before using it, and the ETag lets it ask without fetching the body again. No file in the
  // folder matches `/garden/somewhere`, yet it has to answer 200 as well.
  it.each(['/', '/sw.js', '/manifest.webmanifest', '/garden/somewhere'])(
    'has %s asked for again on every start',
    async (url) => {
      const { app } = await build({ APP_DIST_DIR: dist });
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers.etag).toBeTruthy();
    },
  );
});

describe('pictures', () => {
  const browserAccept = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

  // Takes the address from the feed, so the picture is one the server itself hands out. mainPic
  // has to be an absolute URL, as `new URL` throws on a bare path; the tests then use its path
  // alone.
  async function feedPicture(): Promise<{ server: Awaited<ReturnType<typeof build>>; url: URL }> {
    const server = await build();
    const feed = await server.app.inject({ method: 'GET', url: '/api/Feed?perPage=1' });
    const mainPic = feed.json<{ data: { mainPic: string }[] }>().data[0].mainPic;
    return { server, url: new URL(mainPic) };
  }

  it.each([
    { accept: browserAccept, query: '', type: 'image/webp', width: 480 },
    { accept: browserAccept, query: '?w=200', type: 'image/webp', width: 240 },
    { accept: browserAccept, query: '?w=400', type: 'image/webp', width: 480 },
    { accept: 'image/webp;q=0, image/*', query: '?w=200', type: 'image/png', width: 480 },
    { accept: '*/*', query: '?w=200', type: 'image/png', width: 480 },
    { accept: undefined, query: '', type: 'image/png', width: 480 },
  ])(
    'answers $type at $width px to Accept "$accept" asking "$query"',
    async ({ accept, query, type, width }) => {
      const { server, url } = await feedPicture();
      const reply = await server.app.inject({
        method: 'GET',
        url: `${url.pathname}${query}`,
        headers: accept === undefined ? {} : { accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe(type);
      expect(reply.headers.vary).toBe('Accept');
      expect(reply.headers.etag).toBeTruthy();
      expect(reply.headers['cache-control']).toMatch(/max-age=\d{7,}/);
      const meta = await sharp(reply.rawPayload).metadata();
      expect(meta.format).toBe(type === 'image/webp' ? 'webp' : 'png');
      expect(meta.width).toBe(width);
      if (type === 'image/png') {
        // The PNG must be the stored file byte for byte, not a new encoding of it. slice(7) takes
        // off as many characters as `/media/` has, and decoding turns an escaped address back into
        // the file's name.
        const stored = path.join(
          server.dataDir,
          'media',
          decodeURIComponent(url.pathname.slice(7)),
        );
        expect(reply.rawPayload.equals(fs.readFileSync(stored))).toBe(true);
      }
    },
  );

  it('makes the first page of the feed light enough for a phone', async () => {
    const server = await build();
    const feed = await server.app.inject({ method: 'GET', url: '/api/Feed?perPage=15' });
    const pictures = feed.json<{ data: { mainPic: string }[] }>().data.map((p) => p.mainPic);
    expect(pictures).toHaveLength(15);
    // As the grid asks: the first of each six large, the others small.
    let bytes = 0;
    // Of the fifteen, pictures 0, 6 and 12 are asked for at 480 and the other twelve at 240.
    for (const [i, pic] of pictures.entries()) {
      const reply = await server.app.inject({
        method: 'GET',
        url: `${new URL(pic).pathname}?w=${i % 6 === 0 ? 480 : 240}`,
        headers: { accept: browserAccept },
      });
      expect(reply.headers['content-type']).toBe('image/webp');
      bytes += reply.rawPayload.length;
    }
    // The limit is 256000 bytes for the whole page, about 17 kB a picture.
    expect(bytes).toBeLessThan(250 * 1024);
  });

  it('answers an uploaded photo as stored at its address, and as WebP when asked for a size', async () => {
    const { app } = await build();
    const photo = await sharp({
      create: { width: 800, height: 600, channels: 3, background: { r: 40, g: 140, b: 60 } },
    })
      .png()
      .toBuffer();
    const body = await multipartBody([{ name: 'image', bytes: photo, filename: 'p.png' }]);
    const upload = await app.inject({ method: 'POST', url: '/api/uploadImage', ...body });
    const address = new URL(upload.json<{ link: string }>().link).pathname;
    const headers = { accept: browserAccept };

    // Unlike the feed's pictures, which turn into WebP without a `w`, an upload keeps its format
    // and its 800 px until a size is asked for, even for a browser that accepts WebP.
    const plain = await app.inject({ method: 'GET', url: address, headers });
    expect(plain.headers['content-type']).toBe('image/png');
    expect((await sharp(plain.rawPayload).metadata()).width).toBe(800);
    const sized = await app.inject({ method: 'GET', url: `${address}?w=240`, headers });
    expect(sized.headers['content-type']).toBe('image/webp');
    expect(sized.headers.vary).toBe('Accept');
    expect((await sharp(sized.rawPayload).metadata()).width).toBe(240);
    const noWebp = await app.inject({ method: 'GET', url: `${address}?w=240` });
    expect(noWebp.headers['content-type']).toBe('image/png');
  });

  // Not a number, zero, infinite, and beyond the upper bound: each is refused rather than moved to
  // the nearest size that exists.
  it.each(['?w=abc', '?w=0', '?w=Infinity', '?w=99999'])(
    'refuses the width %s with a reason',
    async (query) => {
      const { server, url } = await feedPicture();
      const reply = await server.app.inject({ method: 'GET', url: `${url.pathname}${query}` });
      expect(reply.statusCode).toBe(400);
      expect(reply.json<{ error: string }>().error).toMatch(/"w"/);
    },
  );
});

describe('API replies', () => {
  it('compresses a feed page for a client that accepts it, and not a small reply', async () => {
    const { app } = await build();
    const headers = { 'accept-encoding': 'br, gzip' };
    const feed = await app.inject({ method: 'GET', url: '/api/Feed?perPage=15', headers });
    // Here gzip wins although the client lists br first, the other way round from the app's
    // scripts. Brotli goes to a client that accepts nothing else of the two, as the third request
    // shows.
    expect(feed.headers['content-encoding']).toBe('gzip');
    const plain = await app.inject({ method: 'GET', url: '/api/Feed?perPage=15' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Decoding back to the uncompressed reply shows that compression changes the transfer and not
    // the content.
    expect(zlib.gunzipSync(feed.rawPayload).toString()).toBe(plain.body);
    const brotliOnly = await app.inject({
      method: 'GET',
      url: '/api/Feed?perPage=15',
      headers: { 'accept-encoding': 'br' },
    });
    expect(brotliOnly.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(brotliOnly.rawPayload).toString()).toBe(plain.body);
    expect(feed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);

    const health = await app.inject({ method: 'GET', url: '/health', headers });
    expect(health.headers['content-encoding']).toBeUndefined();
    expect(health.json()).toMatchObject({ status: 'ok' });
  });
});

describe('kept catalogue replies, compressed', () => {
  const url = '/api/Feed?perPage=15&page=2';
  // Makes the bytes a kept reply is expected to equal. That holds only while the settings agree
  // with the server's, so Brotli uses the shared brotliOptions and gzip runs on zlib's defaults.
  const compressors: Record<string, (b: Buffer) => Buffer> = {
    gzip: (b) => zlib.gzipSync(b),
    br: (b) => zlib.brotliCompressSync(b, brotliOptions),
    identity: (b) => b,
  };
  let keeping: TestServer;
  let keepingNone: TestServer;
  beforeAll(async () => {
    keeping = await build();
    // With no bytes to keep replies in, this server gives the yardstick for the one that keeps
    // them.
    keepingNone = await build({ REPLY_CACHE_BYTES: '0' });
  });

  it.each([
    // Each its own page, so that the first ask of it is the one that keeps it.
    { acceptEncoding: 'gzip', encoding: 'gzip', page: 3 },
    { acceptEncoding: 'gzip, deflate, br', encoding: 'gzip', page: 4 },
    { acceptEncoding: 'br', encoding: 'br', page: 5 },
    { acceptEncoding: 'deflate', encoding: 'identity', page: 6 },
    { acceptEncoding: undefined, encoding: 'identity', page: 7 },
  ])(
    'answer "$acceptEncoding" with the plain reply $encoding, kept or not',
    async ({ acceptEncoding, encoding, page: number }) => {
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      const page = `/api/Feed?perPage=5&page=${number}`;
      const get = (server: TestServer, extra: Record<string, string> = {}) =>
        server.app.inject({ method: 'GET', url: page, headers: { ...headers, ...extra } });
      const notKept = await get(keepingNone);
      const first = await get(keeping);
      const kept = await get(keeping);
      const plain = await keeping.app.inject({ method: 'GET', url: page });
      for (const reply of [notKept, first, kept]) {
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
        expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(reply.headers.vary).toBe('accept-encoding');
        // The tag is the same in every encoding, which is why the plain reply's tag can be sent
        // with any accept-encoding further down.
        expect(reply.headers.etag).toBe(plain.headers.etag);
        // The length has to count the bytes sent, after compression; the length of the plain JSON
        // would leave a client waiting for more.
        expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
        expect(decoders[encoding](reply.rawPayload)).toEqual(plain.rawPayload);
        // The very bytes the compression hook makes of the plain reply.
        expect(reply.rawPayload).toEqual(compressors[encoding](plain.rawPayload));
      }

      // A 304 has no body and so names no encoding, but it still carries Vary, so that a cache
      // goes on telling the variants apart.
      const unchanged = await get(keeping, { 'if-none-match': String(plain.headers.etag) });
      expect(unchanged.statusCode).toBe(304);
      expect(unchanged.rawPayload.length).toBe(0);
      expect(unchanged.headers['content-encoding']).toBeUndefined();
      expect(unchanged.headers.vary).toBe('accept-encoding');
    },
  );

  it('are made again, compressed, once the catalogue changes', async () => {
    const headers = { 'accept-encoding': 'gzip' };
    const get = () => keeping.app.inject({ method: 'GET', url, headers });
    const before = await get();
    const { data } = JSON.parse(zlib.gunzipSync(before.rawPayload).toString()) as {
      data: { id: number }[];
    };
    // Renames the first plant of the page just fetched by a direct query and not through a route,
    // so no request tells the server that its kept reply is out of date.
    await keeping.db
      .updateTable('plants')
      .set({ name: 'نامی تازه' })
      .where('id', '=', data[0].id)
      .execute();
    const after = await get();
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // Fetched after the change as well, so the new name and the equal bytes show that the plain
    // and the compressed reply were both renewed.
    const plain = await keeping.app.inject({ method: 'GET', url });
    expect(plain.json<{ data: { name: string }[] }>().data[0].name).toBe('نامی تازه');
    expect(zlib.gunzipSync(after.rawPayload)).toEqual(plain.rawPayload);
  });
});
