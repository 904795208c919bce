/*
 * Runs photo diagnosis end to end: a photo goes to the real server's /predict/, the server asks a
 * local fake of the provider, and the fake both records what it was sent and decides what it
 * answers. The fake and server made in beforeAll are shared, so a test that needs a particular
 * answer queues it just before its own request, and recorded requests are read from the end of the
 * list. The prediction is then used to look up pests, as a client would do next. Failure cases
 * start a fake and a server of their own.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';
import { kindwiseAssessment, kindwiseFakeKey, startKindwiseFake } from './fakes/kindwise_fake';
import type { ProviderFake, ScriptedAnswer } from './fakes/provider_fake';
import { build, storedPicturesOf, type TestServer } from './helper';
import { multipartBody } from './photo_helpers';

/**
 * The content service runs beside the disease one because pestsUnder asks it for the pests. The
 * two limits are tied to the cases below: 400 ms lies well under the 1500 ms delay of the slow
 * reply, and 0.2 lies between the scores 0.1 and 0.3 that must fall on either side of it.
 */
function kindwiseServer(baseUrl: string): Promise<TestServer> {
  return build({
    SERVICES: 'content,disease',
    DISEASE_PROVIDER: 'kindwise',
    KINDWISE_API_KEY: kindwiseFakeKey,
    KINDWISE_BASE_URL: baseUrl,
    DISEASE_PROVIDER_TIMEOUT_MS: '400',
    DISEASE_MIN_SCORE: '0.2',
  });
}

async function predict(server: TestServer, bytes: Buffer, filename = 'leaf.jpg') {
  const body = await multipartBody([{ name: 'file', bytes, filename }]);
  return server.app.inject({ method: 'POST', url: '/predict/', ...body });
}

/** What the app shows next: the pests the content service keeps under the prediction. */
async function pestsUnder(server: TestServer, disease: string): Promise<string[]> {
  // Provider names such as "Bacterial wilt" hold a space, so the name is encoded before it goes
  // into the query.
  const reply = await server.app.inject({
    method: 'GET',
    url: `/api/pests/disease?disease=${encodeURIComponent(disease)}`,
  });
  return reply.json<{ data: { englishName: string }[] }>().data.map((p) => p.englishName);
}

describe('diagnosis through Kindwise', () => {
  let fake: ProviderFake;
  let server: TestServer;
  let leaf: Buffer;

  beforeAll(async () => {
    fake = await startKindwiseFake();
    server = await kindwiseServer(fake.baseUrl);
    // The main picture comes first in the list, so destructuring keeps that one. An unknown slug
    // would throw here, before any test runs.
    [leaf] = await storedPicturesOf(server, 'pests', 'powdery-mildew');
  });
  // Only the fake needs closing here; build registers the server's own clean-up.
  afterAll(() => fake.close());

  // Nothing is scripted, so the fake's default answer applies: "Powdery mildew" at 0.83, which the
  // server turns into powdery_mildew.
  it('sends the photo alone, as a JPEG data address with the key in its header', async () => {
    const reply = await predict(server, await sharp(leaf!).jpeg().toBuffer());
    expect(reply.json()).toEqual({ prediction: 'powdery_mildew' });
    const sent = fake.received.at(-1)!;
    expect(sent.path).toBe('/api/v3/health_assessment');
    expect(sent.headers['api-key']).toBe(kindwiseFakeKey);
    expect([...sent.query.keys()]).toEqual([]);
    const body = sent.json as { images: string[] };
    // No place, no id, nothing but the photo.
    expect(Object.keys(body).sort()).toEqual(['images', 'similar_images']);
    expect(body.images).toHaveLength(1);
    // Base64 has no comma, so the split gives exactly the prefix and the data.
    const [prefix, data] = body.images[0].split(',');
    expect(prefix).toBe('data:image/jpeg;base64');
    // Decoding the bytes shows they really are a JPEG, where the prefix alone would only claim it.
    expect((await sharp(Buffer.from(data, 'base64')).metadata()).format).toBe('jpeg');
  });

  it('sends a WebP photo as JPEG', async () => {
    await predict(server, await sharp(leaf!).webp().toBuffer(), 'leaf.webp');
    const body = fake.received.at(-1)!.json as { images: string[] };
    // A JPEG starts with the bytes FF D8 FF, which base64 writes as /9j/, so this checks the
    // converted content and not just the label.
    expect(body.images[0]).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  });

  // Suggestions are tried in order against the catalogue, with a minimum score of 0.2. "Nutrient
  // deficiency" at 0.3 passes and gives chlorosis although "Bacterial wilt" scores higher, while
  // "Powdery mildew" at 0.1 is too low. When nothing fits, the provider's first name is answered
  // as it came, and no pest is found under it.
  it.each([
    {
      what: "a provider's name, as an alias of a pest",
      suggestions: [{ name: 'Powdery mildew', probability: 0.83 }],
      prediction: 'powdery_mildew',
      pests: ['Powdery mildew (Erysiphales)'],
    },
    {
      what: 'an alias in other case and spacing',
      suggestions: [{ name: '  GREY   mould ', probability: 0.6 }],
      prediction: 'gray_mold',
      pests: ['Grey mould (Botrytis cinerea)'],
    },
    {
      what: 'the first name the catalogue holds, passing one it lacks',
      suggestions: [
        { name: 'Bacterial wilt', probability: 0.5 },
        { name: 'Nutrient deficiency', probability: 0.3 },
      ],
      prediction: 'chlorosis',
      pests: ['Chlorosis and overwatering yellowing'],
    },
    {
      what: 'a disease the catalogue lacks: the not-found path',
      suggestions: [{ name: 'Bacterial wilt', probability: 0.7 }],
      prediction: 'Bacterial wilt',
      pests: [],
    },
    {
      what: 'a known name under the minimum score',
      suggestions: [
        { name: 'Bacterial wilt', probability: 0.5 },
        { name: 'Powdery mildew', probability: 0.1 },
      ],
      prediction: 'Bacterial wilt',
      pests: [],
    },
  ])('answers $what', async ({ suggestions, prediction, pests }) => {
    // A scripted answer serves one request and is then gone, so it must be queued before predict;
    // one left unused would reach the next test.
    fake.script(kindwiseAssessment(suggestions));
    const reply = await predict(server, leaf!);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ prediction });
    expect(await pestsUnder(server, prediction)).toEqual(pests);
  });

  // The suggestion would match a pest at 0.9, so an empty list shows that is_plant being false
  // overrides it. The wording of the prediction is left open.
  it('answers a photo of no plant with a name no pest is kept under', async () => {
    fake.script(kindwiseAssessment([{ name: 'Powdery mildew', probability: 0.9 }], false));
    const reply = await predict(server, leaf!);
    const { prediction } = reply.json<{ prediction: string }>();
    expect(await pestsUnder(server, prediction)).toEqual([]);
  });

  it.each<{ what: string; answer: ScriptedAnswer; status: number; error: RegExp; retry?: boolean }>(
    [
      {
        what: 'a refused key (401)',
        answer: { status: 401, body: { error: 'Invalid api key' } },
        status: 502,
        error: /Kindwise refused this service's API key/,
      },
      {
        what: 'no credits left (429)',
        answer: {
          status: 429,
          body: { error: 'Not enough credits' },
          headers: { 'retry-after': '120' },
        },
        status: 503,
        error: /quota of this service is spent/,
        retry: true,
      },
      {
        what: 'a server error (500)',
        answer: { status: 500, body: {} },
        status: 502,
        error: /failed \(status 500\)/,
      },
      {
        what: 'a reply slower than the time limit',
        answer: { ...kindwiseAssessment([]), delayMs: 1500 },
        status: 504,
        error: /did not answer within 400 ms/,
      },
      {
        what: 'malformed JSON',
        answer: { status: 201, rawBody: '{"result": {' },
        status: 502,
        error: /could not be read/,
      },
    ],
  )('answers $what with $status', async ({ answer, status, error, retry }) => {
    // The failure is this fake's default answer, not a scripted one, so it holds for each
    // assessment request however many the server makes. The server must be new too, since its base
    // URL is set when it is built.
    const own = await startKindwiseFake(answer);
    try {
      const failing = await kindwiseServer(own.baseUrl);
      const reply = await predict(failing, leaf!);
      expect(reply.statusCode).toBe(status);
      expect(reply.json<{ error: string }>().error).toMatch(error);
      if (retry) expect(reply.headers['retry-after']).toBe('120');
      // The key must show up neither in the reply nor in anything the server logged on the way.
      expect(reply.body + failing.logs()).not.toContain(kindwiseFakeKey);
    } finally {
      // Closing in finally also cancels the pending 1500 ms timer of the slow case, even when an
      // expectation fails.
      await own.close();
    }
  });

  // Settings are checked when they are loaded, so the missing key shows before any server exists.
  it('refuses to start without its key', () => {
    expect(() => loadSettings({ DISEASE_PROVIDER: 'kindwise' })).toThrow(
      /DISEASE_PROVIDER=kindwise needs KINDWISE_API_KEY/,
    );
  });
});
