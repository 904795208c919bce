/*
 * Runs the identify route with Kindwise as its provider, against a local fake that keeps the
 * requests it receives and answers from a script. Two photos are uploaded once through the content
 * service and reused by the tests that identify. One test examines the outgoing request, the table
 * after it shows how scripted answers become the app's reply, and the last one checks the settings
 * without a server.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPlantPicture } from '../src/pictures/draw';
import { loadSettings } from '../src/settings';
import { kindwiseFakeKey, kindwiseIdentification, startKindwiseFake } from './fakes/kindwise_fake';
import type { ProviderFake, ScriptedAnswer } from './fakes/provider_fake';
import { identifyUrl, listening } from './identify_helpers';
import { multipartBody } from './photo_helpers';

describe('identification through Kindwise', () => {
  let fake: ProviderFake;
  let server: Awaited<ReturnType<typeof listening>>;
  let links: string[];

  beforeAll(async () => {
    // The fake has to start first, since its address goes into the server's settings.
    fake = await startKindwiseFake();
    server = await listening({
      SERVICES: 'content,identify',
      IDENTIFY_PROVIDER: 'kindwise',
      KINDWISE_API_KEY: kindwiseFakeKey,
      KINDWISE_BASE_URL: fake.baseUrl,
      IDENTIFY_MIN_SCORE: '0.1',
    });
    const plant = await drawPlantPicture('monstera-deliciosa', 0);
    links = [];
    // The same picture as drawn and as WebP, so that one photo can be passed on in its own format
    // while the other has to be converted.
    for (const bytes of [plant, await sharp(plant).webp().toBuffer()]) {
      const body = await multipartBody([{ name: 'image', bytes }]);
      const upload = await server.app.inject({ method: 'POST', url: '/api/uploadImage', ...body });
      links.push(upload.json<{ link: string }>().link);
    }
  });
  afterAll(() => fake.close());

  // Keeps the links in upload order, which the media types expected below rely on.
  const identify = () =>
    server.app.inject({
      method: 'POST',
      url: identifyUrl,
      payload: { images: links.map((url) => ({ url })) },
    });

  it('sends the photos alone as JPEG or PNG data addresses, with the key in its header', async () => {
    const reply = await identify();
    // Nothing is scripted yet, so this is the fake's default answer.
    expect(reply.json()).toEqual({
      results: [{ species: { name: 'Monstera deliciosa' }, score: 0.92 }],
    });
    const sent = fake.received.at(-1)!;
    expect(sent.path).toBe('/api/v3/identification');
    expect(sent.headers['api-key']).toBe(kindwiseFakeKey);
    const body = sent.json as { images: string[] };
    // Comparing the whole set of keys means a further field sent along would fail the test.
    expect(Object.keys(body).sort()).toEqual(['images', 'similar_images']);
    // Only the part before the comma is compared, the media type without the picture data. The PNG
    // stays as it was and the WebP arrives as JPEG.
    expect(body.images.map((i) => i.slice(0, i.indexOf(',')))).toEqual([
      'data:image/png;base64',
      'data:image/jpeg;base64',
    ]);
    expect(server.logs()).not.toContain(kindwiseFakeKey);
  });

  // An object is compared with the whole reply, a RegExp with its error text. With the minimum at
  // 0.1, the suggestion at 0.2 stays and the one at 0.05 drops out. When the photo is judged no
  // plant, even a suggestion at 0.4 is left out.
  it.each<{ what: string; answer: ScriptedAnswer; status: number; body: object | RegExp }>([
    {
      what: 'its suggestions in order, under the minimum left out',
      answer: kindwiseIdentification([
        { name: 'Monstera deliciosa', probability: 0.7 },
        { name: 'Monstera adansonii', probability: 0.2 },
        { name: 'Rhaphidophora tetrasperma', probability: 0.05 },
      ]),
      status: 200,
      body: {
        results: [
          { species: { name: 'Monstera deliciosa' }, score: 0.7 },
          { species: { name: 'Monstera adansonii' }, score: 0.2 },
        ],
      },
    },
    {
      what: 'a photo it judges no plant',
      answer: kindwiseIdentification([{ name: 'Monstera deliciosa', probability: 0.4 }], false),
      status: 200,
      body: { message: 'Not a plant.', results: [] },
    },
    {
      what: 'a refused key',
      answer: { status: 401, body: { error: 'Invalid api key' } },
      status: 502,
      body: /Kindwise refused this service's API key/,
    },
    {
      what: 'a reply without suggestions',
      answer: { status: 201, body: { result: { is_plant: { binary: true } } } },
      status: 502,
      body: /could not be read/,
    },
  ])('answers $what', async ({ answer, status, body }) => {
    // Must come before the request, as the fake gives this answer to the identification that
    // follows.
    fake.script(answer);
    const reply = await identify();
    expect(reply.statusCode).toBe(status);
    if (body instanceof RegExp) expect(reply.json<{ error: string }>().error).toMatch(body);
    else expect(reply.json()).toEqual(body);
  });

  // Both features draw on the same key, so one error has to name both settings. Given a string,
  // toThrow looks for it within the message.
  it('names both choices needing the one key when it is missing', () => {
    expect(() =>
      loadSettings({ IDENTIFY_PROVIDER: 'kindwise', DISEASE_PROVIDER: 'kindwise' }),
    ).toThrow('IDENTIFY_PROVIDER=kindwise and DISEASE_PROVIDER=kindwise needs KINDWISE_API_KEY');
  });
});
