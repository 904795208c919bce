/**
 * Uploads, reports' photos and the seed's media in an S3-compatible bucket: a local S3 server
 * from the npm registry, started and stopped here, with the bucket's own public address.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPlantPicture } from '../src/pictures/draw';
import { sweepOldUploads } from '../src/pictures/upload_sweep';
import { pictureWidths, variantPath } from '../src/pictures/variants';
import { openStore } from '../src/shared/store';
import { build, type TestServer } from './helper';
import { asJpeg, multipartBody } from './photo_helpers';
import { identifyUrl } from './identify_helpers';

/**
 * The bucket name goes into the S3 server's configuration, the app's settings and the public
 * address, so the three must agree for a link to resolve.
 */
const bucket = 'golsa-media';
// s3rver's built-in account.
const accessKey = 'S3RVER';

describe('the store in an S3-compatible bucket', () => {
  const s3Dir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-s3-'));
  let s3: S3rver;
  let bucketUrl: string;
  let server: TestServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once `run()` resolves. The
    // bucket is configured here so that it is there before the app starts writing to it.
    s3 = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: s3Dir,
      configureBuckets: [{ name: bucket }],
    });
    const { port } = await s3.run();
    // The bucket's name is the first part of the path, so an object with key `uploads/x.jpg` is
    // read at this address followed by `/uploads/x.jpg`. The tests fetch straight from here to see
    // what is stored without going through the app.
    bucketUrl = `http://127.0.0.1:${port}/${bucket}`;
    // Built after the S3 server is up, because the settings need its port and the seed's media are
    // written into the bucket.
    server = await build({
      SERVICES: 'content,identify',
      STORE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: accessKey,
      S3_SECRET_ACCESS_KEY: accessKey,
      S3_PUBLIC_URL: bucketUrl,
    });
  });
  afterAll(async () => {
    await s3.close();
    fs.rmSync(s3Dir, { recursive: true, force: true });
  });

  // Sends the picture through the real upload route and gives back the link from the reply. The
  // tests take the file's name from the part after the link's last slash.
  async function upload(picture: Buffer) {
    const body = await multipartBody([{ name: 'image', bytes: picture }]);
    const reply = await server.app.inject({ method: 'POST', url: '/api/uploadImage', ...body });
    expect(reply.statusCode).toBe(200);
    return reply.json<{ link: string }>().link;
  }

  it('seeds the media into the bucket and serves them from it, nothing in the data folder', async () => {
    const feed = await server.app.inject({ method: 'GET', url: '/api/Feed?perPage=1&page=1' });
    const mainPic = feed.json<{ data: { mainPic: string }[] }>().data[0].mainPic;
    // Only the path of the picture's address is used. The same path is asked of the app here and
    // of the bucket below, and equal bytes show that the app relays the stored object unchanged.
    const relayed = await server.app.inject({ method: 'GET', url: new URL(mainPic).pathname });
    expect(relayed.statusCode).toBe(200);
    expect(relayed.headers['content-type']).toBe('image/png');
    const inBucket = await fetch(`${bucketUrl}${new URL(mainPic).pathname}`);
    expect(Buffer.from(await inBucket.arrayBuffer())).toEqual(relayed.rawPayload);
    expect(fs.existsSync(path.join(server.dataDir, 'media'))).toBe(false);
    // One name that does not exist and two paths that try to climb out of the media folder, plain
    // and percent-encoded. The address is passed to `expect` so that a failure tells which of them
    // was answered.
    for (const url of ['/media/plants/none.png', '/media/../uploads/x.jpg', '/media/%2e%2e/x']) {
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(404);
    }
  });

  it('keeps an upload in the bucket and links to the bucket, relayed at /uploads too', async () => {
    const photo = await asJpeg(await drawPlantPicture('monstera-deliciosa', 0));
    const link = await upload(photo);
    // The link must start with the bucket's public address, not the app's, and the name must be 32
    // hex digits with the `.jpg` ending.
    expect(link).toMatch(new RegExp(`^${bucketUrl}/uploads/[0-9a-f]{32}\\.jpg$`));
    const fromBucket = await fetch(link);
    expect(fromBucket.status).toBe(200);
    // What the app relays is compared with the bytes read from the bucket rather than with the
    // photo sent, so the test does not depend on the upload being stored byte for byte.
    const stored = Buffer.from(await fromBucket.arrayBuffer());
    const relayed = await server.app.inject({
      method: 'GET',
      url: `/uploads/${link.slice(link.lastIndexOf('/') + 1)}`,
    });
    expect(relayed.statusCode).toBe(200);
    expect(relayed.rawPayload).toEqual(stored);
    expect(fs.existsSync(path.join(server.dataDir, 'uploads'))).toBe(false);
  });

  it('lets the identification stand-in fetch from the bucket, and from nowhere else', async () => {
    const link = await upload(await asJpeg(await drawPlantPicture('monstera-deliciosa', 0)));
    const identify = (url: string) =>
      server.app.inject({ method: 'POST', url: identifyUrl, payload: { images: [{ url }] } });
    const found = await identify(link);
    expect(found.statusCode).toBe(200);
    const results = found.json<{ results: { species: { name: string } }[] }>().results;
    expect(results[0].species.name).toBe('Monstera deliciosa');
    const name = link.slice(link.lastIndexOf('/') + 1);
    // The same photo under the app's own address is refused with 400. With the bucket as the
    // store, just the bucket's address is accepted as a source, even though `/uploads` would serve
    // the file.
    const own = await identify(`${server.settings.publicBaseUrl}/uploads/${name}`);
    expect(own.statusCode).toBe(400);
  });

  it("keeps a report's photos in the bucket under the names the report records", async () => {
    const photo = await asJpeg(await drawPlantPicture('monstera-deliciosa', 1));
    const body = await multipartBody([
      { name: 'comment', value: 'برگ زرد' },
      { name: 'images[]', bytes: photo, filename: 'a.jpg' },
    ]);
    const reply = await server.app.inject({ method: 'POST', url: '/api/annotatePending', ...body });
    expect(reply.statusCode).toBe(200);
    // The whole table is read and one row is expected, so no earlier test on this shared server
    // may send a report.
    const images = await server.db
      .selectFrom('pending_report_images')
      .select('file_name')
      .execute();
    expect(images).toHaveLength(1);
    const inBucket = await fetch(`${bucketUrl}/reports/${images[0].file_name}`);
    expect(inBucket.status).toBe(200);
    expect(fs.existsSync(path.join(server.dataDir, 'reports'))).toBe(false);
  });

  it('sweeps an old upload and its copies out of the bucket, keeping what a report holds', async () => {
    const link = await upload(await asJpeg(await drawPlantPicture('monstera-deliciosa', 2)));
    const name = link.slice(link.lastIndexOf('/') + 1);
    // One key for the photo and one for its copy at each picture width. The sweep has to remove
    // exactly this many objects.
    const keys = [
      `uploads/${name}`,
      ...pictureWidths.map((w) => variantPath(`uploads/${name}`, w)),
    ];
    // Dates this upload and everything under `reports/` back to 1970, far past the cutoff. Uploads
    // of the earlier tests keep their recent time, which is why the removed count below can equal
    // `keys.length` exactly. The report's photo is aged as well, so that it survives because a
    // report holds it and not because it is young.
    await server.db
      .updateTable('stored_photos')
      .set({ created_at: 0 })
      .where((eb) => eb.or([eb('photo', '=', name), eb('key', 'like', 'reports/%')]))
      .execute();
    // A second store over the same bucket, opened from the server's settings and closed in
    // `finally` even when an expectation fails.
    const store = openStore(server.settings);
    try {
      // The cutoff is in whole seconds, one hour back, the same unit as `created_at`.
      const result = await sweepOldUploads(server.db, store, Math.floor(Date.now() / 1000) - 3600);
      expect(result).toMatchObject({ removed: keys.length, failed: 0 });
      expect(await Promise.all(keys.map((k) => store.has(k)))).toEqual(keys.map(() => false));
      expect((await fetch(link)).status).toBe(404);
      // These rows come from the report sent in the test before, so the two tests have to run in
      // this order on the same server.
      const held = await server.db
        .selectFrom('pending_report_images')
        .select('file_name')
        .execute();
      for (const { file_name } of held) expect(await store.has(`reports/${file_name}`)).toBe(true);
    } finally {
      store.close();
    }
  });
});
