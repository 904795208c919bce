/*
 * Posts pictures to the /predict/ route and checks the disease it names or the refusal it gives.
 * Good pictures and broken uploads go through the same helper, as multipart forms, to one server
 * built for the whole suite.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoRecords } from '../src/seed/demo';
import { build, storedPicturesOf, type TestServer } from './helper';
import { asCameraFrame, asJpeg, multipartBody, type FormPart } from './photo_helpers';

describe('POST /predict/', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The sweeps below ask far more than a person would in a minute.
    server = await build({ SERVICES: 'disease', PHOTO_REQUESTS_PER_ADDRESS_PER_MINUTE: '100000' });
  });

  async function predict(parts: FormPart[]) {
    const body = await multipartBody(parts);
    return server.app.inject({ method: 'POST', url: '/predict/', ...body });
  }

  it('names each seeded pest picture, as served, re-encoded and reframed, by its own disease', async () => {
    const misses: string[] = [];
    for (const pest of demoRecords('pests')) {
      const [main, ...others] = await storedPicturesOf(server, 'pests', pest.slug);
      // The order gives the numbers in `misses` their meaning: #0 is the main picture as served,
      // #1 its JPEG copy, #2 the camera frame, and #3 onwards the pest's other pictures.
      const pictures = [main, await asJpeg(main, 75), await asCameraFrame(main), ...others];
      const replies = await Promise.all(pictures.map((p) => predict([{ name: 'file', bytes: p }])));
      replies.forEach((reply, i) => {
        // A refused picture puts the reply's body in place of a label, so it is listed as a miss
        // along with its reason.
        const prediction =
          reply.statusCode === 200 ? reply.json<{ prediction: unknown }>().prediction : reply.body;
        if (prediction !== pest.disease) misses.push(`${pest.slug} #${i}: ${String(prediction)}`);
      });
    }
    expect(misses).toEqual([]);
  }, 60_000);

  it.each([
    {
      what: 'a text file',
      parts: () =>
        Promise.resolve([{ name: 'file', bytes: Buffer.from('hello'), filename: 'x.jpg' }]),
    },
    {
      what: 'a truncated JPEG',
      parts: async () => {
        const jpeg = await sharp({
          create: { width: 300, height: 300, channels: 3, background: '#5a5' },
        })
          .jpeg()
          .toBuffer();
        // Keeps the first half of the bytes, rounded down. The start still looks like a JPEG, so a
        // look at the first bytes alone would not reveal the damage.
        return [{ name: 'file', bytes: jpeg.subarray(0, jpeg.length >> 1) }];
      },
    },
    {
      what: 'a form without "file"',
      parts: () => Promise.resolve([{ name: 'image', bytes: Buffer.from('x') }]),
    },
  ])('refuses $what with 400', async ({ parts }) => {
    const reply = await predict(await parts());
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: string }>().error).toBeTruthy();
  });
});
