/*
 * Sends pictures, candidate names and reports to the content service's routes and checks both the
 * reply and what is left behind on disk or in the database. Each test builds its own server, so
 * files, rows and counters start afresh. Uploads are looked up in the data directory's "uploads"
 * folder and report photos in "reports", while report rows are read through a separate database
 * connection. Refusals are checked twice over: by their status, and by the absence of anything
 * stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { insertPlant } from '../src/content/plant.repository';
import { openDatabase } from '../src/db/database';
import type { Settings } from '../src/settings';
import { build } from './helper';
import { multipartBody } from './photo_helpers';

/**
 * The findModel tests rely on these two scientific names; slugs and picture paths only need to
 * differ between the two rows.
 */
const fixturePlants = [
  { slug: 'fixture-alpha', sci_name: 'Fixturia alpha' },
  { slug: 'fixture-beta', sci_name: 'Fixturia beta' },
];

function server() {
  return build({ SERVICES: 'content' });
}

/**
 * Writes the plants through a second connection to the server's database and closes it before
 * returning. The rows are added after the server was built, so findModel has to see plants that
 * come later than its start.
 */
async function withPlants() {
  const test = await server();
  const db = openDatabase(test.settings);
  for (const p of fixturePlants) {
    await insertPlant(db, {
      ...p,
      name: `گیاه ${p.slug}`,
      description: 'توضیح',
      how_to_water: 'آب',
      how_to_soil: 'خاک',
      how_to_light: 'نور',
      water_min: 3,
      water_max: 7,
      temp_min: 15,
      temp_max: 28,
      humidity_min: 30,
      humidity_max: 60,
      light_min: 500,
      light_max: 5000,
      placement: 0,
      difficulty: 1,
      main_pic: `plants/${p.slug}-0.png`,
      pics: '[]',
    });
  }
  await db.destroy();
  return test;
}

/**
 * Makes a picture of a single colour. The default 64 by 48 is the size the upload test expects
 * back.
 */
function picture(format: 'jpeg' | 'png' | 'webp', width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a8a3a' } })
    .toFormat(format)
    .toBuffer();
}

/**
 * A folder that was never made counts as empty, so "nothing stored" holds whether or not the
 * server creates the folder beforehand.
 */
function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('POST /api/uploadImage', () => {
  it.each(['jpeg', 'png', 'webp'] as const)(
    'stores a %s under a generated name and serves it back',
    async (format) => {
      const { app, dataDir, settings } = await server();
      // sharp drops metadata unless told to keep it, so the EXIF text is written on purpose;
      // without it the later check for its absence would prove nothing.
      const original = await sharp(await picture(format))
        .withMetadata({ exif: { IFD0: { Copyright: 'secret place' } } })
        .toBuffer();
      // The client's file name climbs out of its folder and says .jpg for all three formats, so
      // neither its path nor its extension may decide what is stored.
      const body = await multipartBody([
        { name: 'image', bytes: original, filename: '../../evil name.jpg' },
      ]);
      const reply = await app.inject({ method: 'POST', url: '/api/uploadImage', ...body });
      expect(reply.statusCode).toBe(200);
      const { link } = reply.json<{ link: string }>();
      expect(link.startsWith(`${settings.uploadBaseUrl}/`)).toBe(true);
      const name = link.slice(link.lastIndexOf('/') + 1);
      expect(name).toMatch(/^[0-9a-f]{32}\.(jpg|png|webp)$/);
      // Exactly one file is there, under the very name the link ends with.
      expect(filesIn(path.join(dataDir, 'uploads'))).toEqual([name]);

      // The link is absolute while inject() needs only the path, so the host part is taken off.
      const served = await app.inject({ method: 'GET', url: new URL(link).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(`image/${format}`);
      const meta = await sharp(served.rawPayload).metadata();
      expect(meta.format).toBe(format);
      expect([meta.width, meta.height]).toEqual([64, 48]);
      // Re-encoded: the metadata the client sent is gone.
      expect(meta.exif).toBeUndefined();
    },
  );

  // The parts are functions, so each picture is made only when its own test runs. The statuses
  // tell the reasons apart: 415 for content that is no picture, 413 for too much of it, and 400
  // for a broken picture, an unacceptable shape or a missing field.
  it.each([
    {
      name: 'a text file named .jpg',
      parts: () =>
        Promise.resolve([
          { name: 'image', bytes: Buffer.from('just some text, honest'), filename: 'a.jpg' },
        ]),
      status: 415,
    },
    {
      name: 'a truncated JPEG',
      parts: async () => {
        const jpeg = await sharp({
          create: { width: 400, height: 300, channels: 3, background: '#2a7' },
        })
          .jpeg()
          .toBuffer();
        // Half the bytes still begin as a JPEG of 400 by 300 but end too early, so the answer is
        // 400 and not the 415 that plain text gets.
        return [{ name: 'image', bytes: jpeg.subarray(0, Math.floor(jpeg.length / 2)) }];
      },
      status: 400,
    },
    {
      name: 'a 1×100000 picture',
      // The strip has only 100,000 pixels, far below the 40 megapixels of the test further down,
      // so its shape must be what is refused.
      parts: async () => [
        { name: 'image', bytes: await picture('png', 1, 100000), filename: 'strip.png' },
      ],
      status: 400,
    },
    {
      name: 'a file over the size limit',
      parts: async () => {
        const png = await picture('png');
        // The file starts with a whole, valid PNG and goes on with 15,728,650 zero bytes, so its
        // size is the reason for refusal and not its kind.
        return [
          { name: 'image', bytes: Buffer.concat([png, Buffer.alloc(15 * 1024 * 1024 + 10)]) },
        ];
      },
      status: 413,
    },
    {
      name: 'a form without the "image" field',
      parts: async () => [{ name: 'photo', bytes: await picture('png') }],
      status: 400,
    },
    {
      name: 'an empty form',
      // Not quite empty: the form carries a text field, but no file at all.
      parts: () => Promise.resolve([{ name: 'note', value: 'no picture' }]),
      status: 400,
    },
  ])('refuses $name and stores nothing', async ({ parts, status }) => {
    const { app, dataDir } = await server();
    const body = await multipartBody(await parts());
    const reply = await app.inject({ method: 'POST', url: '/api/uploadImage', ...body });
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ error: string }>().error.length).toBeGreaterThan(0);
    expect(filesIn(path.join(dataDir, 'uploads'))).toEqual([]);
  });

  // 8000 by 6000 makes 48 million pixels, which is over the limit, while neither side is as long
  // as that of the refused strip above.
  it('refuses a picture over 40 megapixels with 413', async () => {
    const { app, dataDir } = await server();
    // 8000×6000 of one colour compresses to a small PNG, so only the pixel limit can stop it.
    const big = await sharp({
      create: { width: 8000, height: 6000, channels: 3, background: '#3a3' },
    })
      .png()
      .toBuffer();
    const body = await multipartBody([{ name: 'image', bytes: big, filename: 'big.png' }]);
    const reply = await app.inject({ method: 'POST', url: '/api/uploadImage', ...body });
    expect(reply.statusCode).toBe(413);
    expect(filesIn(path.join(dataDir, 'uploads'))).toEqual([]);
  });

  it('refuses a body that is not a multipart form with 415', async () => {
    const { app } = await server();
    // An object as payload is sent by inject() as JSON, which gives the request the wrong content
    // type for this route.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/uploadImage',
      payload: { image: 'x' },
    });
    expect(reply.statusCode).toBe(415);
  });

  // The first address holds an encoded slash and would lead to a file beside the uploads folder
  // once decoded. The second is not shaped like a generated name; the third is, but no such file
  // exists.
  it.each(['/uploads/..%2Fgolsa.sqlite', '/uploads/notes.txt', `/uploads/${'a'.repeat(32)}.jpg`])(
    'answers 404 for %s',
    async (url) => {
      const { app } = await server();
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
    },
  );
});

describe('POST /api/findModel', () => {
  // Worked through: the 0.9 candidate matches no plant and drops out. Both spellings of alpha lead
  // to one plant, which keeps the better score, 0.4 over 0.2. Beta has 0.7, so the answer is beta
  // and then alpha, not the order of the request.
  it('maps candidates to catalogue plants, ignoring case, authors and spaces, best score first', async () => {
    const { app } = await withPlants();
    const reply = await app.inject({
      method: 'POST',
      url: '/api/findModel',
      payload: [
        { plant: 'Unknownia nothing', score: 0.9 },
        { plant: 'fixturia   ALPHA (L.) Schott', score: 0.4 },
        { plant: ' Fixturia beta Engl.', score: 0.7 },
        { plant: 'Fixturia alpha', score: 0.2 },
      ],
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{ status: string; data: { sciName: string; probability: number }[] }>();
    expect(body.status).toBe('success');
    expect(body.data.map((p) => p.sciName)).toEqual(['Fixturia beta', 'Fixturia alpha']);
    expect(body.data.map((p) => p.probability)).toEqual([0.7, 0.4]);
  });

  // Finding nothing is a normal outcome: the status code stays 200, and "fail" with an empty list
  // tells it apart.
  it.each([
    { name: 'no candidate matches', payload: [{ plant: 'Nothingia here', score: 0.9 }] },
    { name: 'the list is empty', payload: [] },
  ])('answers "fail" when $name', async ({ payload }) => {
    const { app } = await withPlants();
    const reply = await app.inject({ method: 'POST', url: '/api/findModel', payload });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'fail', data: [] });
  });

  // These are faults in the request's form, unlike an unknown plant name, and get 400. A score of
  // '0.5' as text is not turned into a number.
  it.each([
    { name: 'an object instead of a list', payload: { plant: 'Fixturia alpha', score: 1 } },
    { name: 'a candidate without a name', payload: [{ score: 0.5 }] },
    { name: 'a name that is a number', payload: [{ plant: 12, score: 0.5 }] },
    { name: 'a score that is text', payload: [{ plant: 'Fixturia alpha', score: '0.5' }] },
    { name: 'a candidate that is text', payload: ['Fixturia alpha'] },
  ])('refuses $name with 400', async ({ payload }) => {
    const { app } = await withPlants();
    const reply = await app.inject({ method: 'POST', url: '/api/findModel', payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: string }>().error).toBeTruthy();
  });
});

describe('POST /api/sciNameTranslate', () => {
  // The first ask already counts, so count starts at 1. The second has other capitals, extra
  // spaces and an author's name, yet must reach the same id and raise count to 2; a new row would
  // show another id.
  it('translates a seeded species and counts each ask, whatever the spelling', async () => {
    const { app } = await server();
    const ask = (sci_name: string) =>
      app.inject({ method: 'POST', url: '/api/sciNameTranslate', payload: { sci_name } });
    const first = await ask('Ceropegia woodii');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      sci_name: 'Ceropegia woodii',
      persian_name: 'گردنبند قلب',
      turkish_name: 'Kalp zinciri',
      arabic_name: 'سلسلة القلوب',
      count: 1,
    });
    const second = await ask('  ceropegia  WOODII Schltr. ');
    expect(second.json()).toMatchObject({ id: first.json<{ id: number }>().id, count: 2 });
  });

  // The name is sent with two spaces and kept with one. The whole reply is compared, so the
  // missing translations must be present as null rather than left out.
  it('keeps an unknown name as a new row with absent translations', async () => {
    const { app } = await server();
    const ask = () =>
      app.inject({
        method: 'POST',
        url: '/api/sciNameTranslate',
        payload: { sci_name: 'Rarissima  inventa' },
      });
    const first = await ask();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      id: expect.any(Number) as number,
      sci_name: 'Rarissima inventa',
      persian_name: null,
      turkish_name: null,
      arabic_name: null,
      count: 1,
    });
    // The second ask finds the row that the first one made, instead of adding another.
    expect((await ask()).json()).toMatchObject({ id: first.json<{ id: number }>().id, count: 2 });
  });

  // A name of spaces alone counts as missing, and one of 300 letters is refused as well.
  it.each([{}, { sci_name: 5 }, { sci_name: '   ' }, { sci_name: 'x'.repeat(300) }])(
    'refuses %j with 400',
    async (payload) => {
      const { app } = await server();
      const reply = await app.inject({ method: 'POST', url: '/api/sciNameTranslate', payload });
      expect(reply.statusCode).toBe(400);
    },
  );
});

describe('POST /api/annotatePending', () => {
  // Reads both tables through a connection of its own, closed even when a query fails. Images are
  // sorted by report and then position, so the tests can compare plain lists.
  async function reportsOf(settings: Settings) {
    const db = openDatabase(settings);
    try {
      const reports = await db.selectFrom('pending_reports').selectAll().orderBy('id').execute();
      const images = await db
        .selectFrom('pending_report_images')
        .selectAll()
        .orderBy('report_id')
        .orderBy('position')
        .execute();
      return { reports, images };
    } finally {
      await db.destroy();
    }
  }

  it('keeps a report with only its comment', async () => {
    const { app, settings } = await server();
    // The comment must come back exactly as sent: the leading space, the braces and the full stop
    // all stay. A report without photos is accepted and gives no image rows.
    const body = await multipartBody([{ name: 'comment', value: ' {Ficus lyrata}.' }]);
    const reply = await app.inject({ method: 'POST', url: '/api/annotatePending', ...body });
    expect(reply.statusCode).toBe(200);
    const { reports, images } = await reportsOf(settings);
    expect(reports.map((r) => r.comment)).toEqual([' {Ficus lyrata}.']);
    expect(images).toEqual([]);
  });

  it('keeps the photos in their order, re-encoded, outside the served uploads', async () => {
    const { app, dataDir, settings } = await server();
    const first = await picture('jpeg', 80, 60);
    const second = await picture('png', 30, 40);
    // The two photos differ in format and size, so a swapped order would show. The second is a PNG
    // named b.jpg and must be kept as a PNG: the content decides, not the name.
    const body = await multipartBody([
      { name: 'comment', value: 'برگ زرد {Ficus lyrata}.' },
      { name: 'images[]', bytes: first, filename: 'a.jpg' },
      { name: 'images[]', bytes: second, filename: 'b.jpg' },
    ]);
    const reply = await app.inject({ method: 'POST', url: '/api/annotatePending', ...body });
    expect(reply.statusCode).toBe(200);
    const { images } = await reportsOf(settings);
    expect(images.map((i) => i.position)).toEqual([0, 1]);
    const sizes = await Promise.all(
      images.map(async (i) => {
        const meta = await sharp(path.join(dataDir, 'reports', i.file_name)).metadata();
        return [meta.format, meta.width, meta.height];
      }),
    );
    expect(sizes).toEqual([
      ['jpeg', 80, 60],
      ['png', 30, 40],
    ]);
    expect(filesIn(path.join(dataDir, 'uploads'))).toEqual([]);
  });

  it.each([
    {
      name: 'four photos',
      // All four photos are good ones, so their number is what gets the 413.
      parts: async () => [
        { name: 'comment', value: 'x' },
        ...(await Promise.all([1, 2, 3, 4].map(() => picture('png')))).map((bytes) => ({
          name: 'images[]',
          bytes,
        })),
      ],
      status: 413,
    },
    {
      name: 'a good photo followed by a text file',
      // The good photo comes first, so it may already have been handled when the text file is met;
      // even then neither its file nor a row may stay.
      parts: async () => [
        { name: 'comment', value: 'x' },
        { name: 'images[]', bytes: await picture('png') },
        { name: 'images[]', bytes: Buffer.from('not a picture') },
      ],
      status: 415,
    },
    {
      name: 'a form without "comment"',
      // The comment is required even beside a good photo, whereas a comment without photos is
      // accepted above.
      parts: async () => [{ name: 'images[]', bytes: await picture('png') }],
      status: 400,
    },
  ])('refuses $name and keeps nothing', async ({ parts, status }) => {
    const { app, dataDir, settings } = await server();
    const body = await multipartBody(await parts());
    const reply = await app.inject({ method: 'POST', url: '/api/annotatePending', ...body });
    expect(reply.statusCode).toBe(status);
    // Both tables and the reports folder must be empty, since a row without its file, or a file
    // without its row, would be a report half kept.
    expect(await reportsOf(settings)).toEqual({ reports: [], images: [] });
    expect(filesIn(path.join(dataDir, 'reports'))).toEqual([]);
  });
});
