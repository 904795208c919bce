import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from './helper';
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
fs.writeFileSync(path.join(dist, 'static', 'main-Ab3_x9Qz.js.br'), zlib.brotliCompressSync(script));
fs.writeFileSync(path.join(dist, 'static', 'main-Ab3_x9Qz.js.gz'), zlib.gzipSync(script));
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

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
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      expect(decoders[encoding](reply.rawPayload).toString()).toBe(script);
    },
  );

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
    for (const [i, pic] of pictures.entries()) {
      const reply = await server.app.inject({
        method: 'GET',
        url: `${new URL(pic).pathname}?w=${i % 6 === 0 ? 480 : 240}`,
        headers: { accept: browserAccept },
      });
      expect(reply.headers['content-type']).toBe('image/webp');
      bytes += reply.rawPayload.length;
    }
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
    expect(feed.headers['content-encoding']).toBe('gzip');
    const plain = await app.inject({ method: 'GET', url: '/api/Feed?perPage=15' });
    expect(plain.headers['content-encoding']).toBeUndefined();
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
