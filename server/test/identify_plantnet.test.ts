/*
 * Runs the identify route with Pl@ntNet as its provider, against a local fake with scripted
 * answers and a record of what it received. The first block shares one server and checks what is
 * sent to the provider and what must stay behind. The second takes failures and limits and checks
 * the status, message and retry-after the app gets; the last tests the settings alone. Photos are
 * uploaded through the content service first, so an identification starts from a link the server
 * issued itself.
 */
import { inspect } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPlantPicture } from '../src/pictures/draw';
import { loadSettings } from '../src/settings';
import {
  plantnetFakeKey,
  plantnetFound,
  plantnetNotFound,
  plantnetQuotaSpent,
  plantnetUnauthorized,
  startPlantnetFake,
} from './fakes/plantnet_fake';
import type { ProviderFake, ScriptedAnswer } from './fakes/provider_fake';
import { freePort } from 'contract/free_port';
import { identifyUrl, listening } from './identify_helpers';
import { multipartBody } from './photo_helpers';

type Server = Awaited<ReturnType<typeof listening>>;

/**
 * The extra settings are spread last, so a test can override any of the defaults. The 400 ms limit
 * belongs with the slow case below, which delays its answer by 1500 ms and expects the message to
 * name 400 ms.
 */
function plantnetServer(baseUrl: string, env: Record<string, string> = {}): Promise<Server> {
  return listening({
    SERVICES: 'content,identify',
    IDENTIFY_PROVIDER: 'plantnet',
    PLANTNET_API_KEY: plantnetFakeKey,
    PLANTNET_BASE_URL: baseUrl,
    IDENTIFY_PROVIDER_TIMEOUT_MS: '400',
    ...env,
  });
}

/**
 * Asserting the status here keeps a failed upload from showing up later as a failed
 * identification.
 */
async function upload(server: Server, bytes: Buffer, filename = 'photo.jpg'): Promise<string> {
  const body = await multipartBody([{ name: 'image', bytes, filename }]);
  const reply = await server.app.inject({ method: 'POST', url: '/api/uploadImage', ...body });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ link: string }>().link;
}

function identify(server: Server, links: string[]) {
  return server.app.inject({
    method: 'POST',
    url: identifyUrl,
    payload: { images: links.map((url) => ({ url })) },
  });
}

/** A photo as a phone keeps it: JPEG with the camera's make and the place it was taken. */
function photoWithPlace(plant: Buffer): Promise<Buffer> {
  // In sharp's naming IFD0 holds the camera's make and model and IFD3 the GPS data. The make
  // doubles as the marker that is searched for in the outgoing request.
  return sharp(plant)
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Pocket 9' }, IFD3: { GPSLatitudeRef: 'N' } })
    .toBuffer();
}

describe('identification through Pl@ntNet', () => {
  let fake: ProviderFake;
  let server: Server;
  let plant: Buffer;

  beforeAll(async () => {
    plant = await drawPlantPicture('monstera-deliciosa', 0);
    fake = await startPlantnetFake();
    // Set for this block so that the first test's candidate at 0.11 passes and the one at 0.02
    // does not.
    server = await plantnetServer(fake.baseUrl, { IDENTIFY_MIN_SCORE: '0.1' });
  });
  afterAll(() => fake.close());

  it('sends the photos with the key, an organ each and the options, and answers its species in order', async () => {
    // A JPEG with EXIF data first, a PNG second; the parts received are expected in this same
    // order.
    const links = [
      await upload(server, await photoWithPlace(plant)),
      await upload(server, plant, 'b.png'),
    ];
    fake.script(
      plantnetFound([
        { name: 'Monstera deliciosa', author: 'Liebm.', score: 0.87 },
        { name: 'Monstera adansonii', author: 'Schott', score: 0.11 },
        { name: 'Epipremnum aureum', author: '(Linden & André) G.S.Bunting', score: 0.02 },
      ]),
    );
    const reply = await identify(server, links);

    expect(reply.statusCode).toBe(200);
    // Only 0.02 falls under the minimum of 0.1. The authors the fake sends along do not reach the
    // app either, just the bare species name.
    expect(reply.json()).toEqual({
      results: [
        { species: { name: 'Monstera deliciosa' }, score: 0.87 },
        { species: { name: 'Monstera adansonii' }, score: 0.11 },
      ],
    });
    const sent = fake.received.at(-1)!;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/v2/identify/all');
    // The query is compared as a whole, so any parameter beyond these three would fail the test.
    expect(Object.fromEntries(sent.query)).toEqual({
      'api-key': plantnetFakeKey,
      lang: 'en',
      'nb-results': '5',
    });
    // Each image is followed by an organ of its own, so two photos make four parts. A part with a
    // media type shows that, a plain field its value.
    expect(sent.parts.map((p) => [p.name, p.type ?? p.value])).toEqual([
      ['images', 'image/jpeg'],
      ['organs', 'auto'],
      ['images', 'image/png'],
      ['organs', 'auto'],
    ]);
    const [jpeg, png] = sent.parts.filter((p) => p.name === 'images');
    const jpegMeta = await sharp(jpeg.bytes).metadata();
    expect(jpegMeta.format).toBe('jpeg');
    // Nothing of the phone's file goes along: no camera, no place, no address or name of ours.
    expect(jpegMeta.exif).toBeUndefined();
    expect((await sharp(png.bytes).metadata()).format).toBe('png');
    // latin1 turns each byte into one character, so text can be searched for in a body that is
    // mostly binary.
    const raw = sent.raw.toString('latin1');
    expect(raw).not.toContain('PhoneMaker');
    expect(raw).not.toContain(server.settings.publicBaseUrl);
    // The last part of the link is the stored file's name, which must not appear as the name of
    // the part sent.
    expect(raw).not.toContain(links[0].split('/').at(-1));
    // These headers could tell the provider who is asking or from where, so they must be absent
    // and not merely empty.
    for (const header of ['authorization', 'cookie', 'x-forwarded-for', 'referer']) {
      expect(sent.headers[header]).toBeUndefined();
    }
  });

  it('maps the species onto the catalogue plant, as the app asks next', async () => {
    const reply = await identify(server, [await upload(server, plant)]);
    const found = await server.app.inject({
      method: 'POST',
      url: '/api/findModel',
      payload: reply
        .json<{ results: { species: { name: string }; score: number }[] }>()
        .results.map((r) => ({ plant: r.species.name, score: r.score })),
    });
    // toMatchObject lets the plant carry more fields than are named here, but the data list must
    // hold exactly one entry.
    expect(found.json<{ status: string; data: { sciName: string }[] }>()).toMatchObject({
      status: 'success',
      data: [{ sciName: 'Monstera deliciosa' }],
    });
  });

  it('sends a WebP upload as JPEG', async () => {
    const webp = await sharp(plant).webp().toBuffer();
    const link = await upload(server, webp, 'leaf.webp');
    // The upload keeps its WebP ending, so the JPEG seen below is made on the way to the provider.
    expect(link).toMatch(/\.webp$/);
    const reply = await identify(server, [link]);
    expect(reply.statusCode).toBe(200);
    const [image] = fake.received.at(-1)!.parts.filter((p) => p.name === 'images');
    // The declared type, the file name and the bytes themselves must all say JPEG.
    expect(image.type).toBe('image/jpeg');
    expect(image.filename).toMatch(/\.jpg$/);
    expect((await sharp(image.bytes).metadata()).format).toBe('jpeg');
  });

  it('keeps the key out of the settings as printed or serialised, and out of the log', () => {
    // JSON.stringify and inspect read an object in different ways, so hiding the key from one does
    // not hide it from the other. The depth of 10 takes inspect past its default of two nested
    // levels.
    expect(JSON.stringify(server.settings)).not.toContain(plantnetFakeKey);
    expect(inspect(server.settings, { depth: 10 })).not.toContain(plantnetFakeKey);
    // Relies on the tests before it having called the provider. Finding this line shows that the
    // log was really captured, without which the key's absence from it would mean little.
    expect(server.logs()).toContain('provider quota remaining');
    expect(server.logs()).not.toContain(plantnetFakeKey);
  });
});

describe('Pl@ntNet failures, as the app gets them', () => {
  // The answers are what the fake is told to say, status and body what the app must then get; a
  // RegExp is matched against the error text, an object against the whole reply. Two of the cases
  // answer 404 and must be told apart: species not found is a proper result and gives 200, while
  // an unknown project gives 502.
  const cases: {
    what: string;
    answers: ScriptedAnswer[];
    status: number;
    body: RegExp | object;
    /**
     * Where this is left out, the header must be missing from the reply; it does not go unchecked.
     */
    retryAfter?: boolean;
    /** Calls the fake sees for two identifications. */
    calls?: number;
  }[] = [
    {
      what: 'species not found (no plant in the photo)',
      answers: [plantnetNotFound],
      status: 200,
      body: { message: 'Not a plant.', results: [] },
    },
    {
      what: 'only candidates under the minimum score',
      answers: [plantnetFound([{ name: 'Monstera deliciosa', score: 0.01 }])],
      status: 200,
      body: { message: 'Not a plant.', results: [] },
    },
    {
      what: 'a refused key (401)',
      answers: [plantnetUnauthorized],
      status: 502,
      body: /refused this service's API key/,
    },
    {
      what: 'a spent quota (429)',
      answers: [plantnetQuotaSpent],
      status: 503,
      body: /quota of this service is spent/,
      retryAfter: true,
      // The second identification is refused here without a call.
      calls: 1,
    },
    {
      what: 'the last call of the day (remaining 0)',
      answers: [plantnetFound([{ name: 'Monstera deliciosa', score: 0.9 }], 0)],
      status: 200,
      body: { results: [{ species: { name: 'Monstera deliciosa' }, score: 0.9 }] },
      calls: 1,
    },
    {
      what: 'a server error (500)',
      answers: [{ status: 500, body: { statusCode: 500, error: 'Internal Server Error' } }],
      status: 502,
      body: /Pl@ntNet failed \(status 500\)/,
    },
    {
      what: 'a reply slower than the time limit',
      answers: [{ ...plantnetFound([{ name: 'Monstera deliciosa', score: 0.9 }]), delayMs: 1500 }],
      status: 504,
      body: /did not answer within 400 ms/,
    },
    {
      what: 'malformed JSON',
      answers: [{ status: 200, rawBody: '{"results": [{"score": 0.9, "species": ' }],
      status: 502,
      body: /reply could not be read/,
    },
    {
      what: 'results of the wrong shape',
      answers: [{ status: 200, body: { results: [{ score: '0.9', species: {} }] } }],
      status: 502,
      body: /reply could not be read/,
    },
    {
      what: 'another 404 (an unknown project)',
      answers: [
        {
          status: 404,
          body: { statusCode: 404, error: 'Not Found', message: 'Project not found' },
        },
      ],
      status: 502,
      body: /reply could not be read/,
    },
  ];

  let plant: Buffer;
  // One server and one uploaded photo serve the cases that leave no pause behind, which spares a
  // start for each.
  let shared: { fake: ProviderFake; server: Server; link: string };
  beforeAll(async () => {
    plant = await drawPlantPicture('monstera-deliciosa', 0);
    const fake = await startPlantnetFake();
    const server = await plantnetServer(fake.baseUrl);
    shared = { fake, server, link: await upload(server, plant) };
  });
  afterAll(() => shared.fake.close());

  // A case that spends the quota pauses its server's calls, so it gets a server of its own.
  async function serverFor(fresh: boolean) {
    // Returns the same shape either way. The shared close does nothing, because ending the fake
    // after one case would leave the next without a provider; afterAll closes it.
    if (!fresh) return { ...shared, close: () => Promise.resolve() };
    const fake = await startPlantnetFake();
    const server = await plantnetServer(fake.baseUrl);
    return { fake, server, link: await upload(server, plant), close: () => fake.close() };
  }

  it.each(cases)('$what', async ({ answers, status, body, retryAfter, calls }) => {
    // Having an expected number of calls is what marks a case as one that pauses its server.
    const { fake, server, link, close } = await serverFor(calls !== undefined);
    try {
      fake.script(...answers);
      const reply = await identify(server, [link]);

      expect(reply.statusCode).toBe(status);
      if (body instanceof RegExp) expect(reply.json<{ error: string }>().error).toMatch(body);
      else expect(reply.json()).toEqual(body);
      if (retryAfter) expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
      else expect(reply.headers['retry-after']).toBeUndefined();
      // Covers the error replies too, where text taken over from the provider could carry the key
      // along.
      expect(reply.body).not.toContain(plantnetFakeKey);

      // The second identification must be refused by the server itself. After the answer with
      // remaining 0 the first request still succeeds with 200, but the next gets 503 and the fake
      // has seen one call, not two.
      if (calls !== undefined) {
        const again = await identify(server, [link]);
        expect(again.statusCode).toBe(503);
        expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
        expect(fake.received).toHaveLength(calls);
        // A call refused by the pause costs the address nothing of its day's budget.
        const counted = await server.db
          .selectFrom('address_usage')
          .select('amount')
          .where('counter', '=', 'provider-calls')
          .execute();
        // A single row with the amount 1: the first call was counted, the refused one was not.
        expect(counted.map((r) => Number(r.amount))).toEqual([1]);
      }
      expect(server.logs()).not.toContain(plantnetFakeKey);
    } finally {
      // In finally, so that a fake started for this case is closed even when an expectation fails.
      await close();
    }
  });

  it('logs a refused key once, with the reason, however often it is refused', async () => {
    // Given at the start and not through script, this answer serves both identifications below.
    const fake = await startPlantnetFake(plantnetUnauthorized);
    try {
      const server = await plantnetServer(fake.baseUrl);
      const link = await upload(server, plant);
      // The items of the list are awaited in turn, so the second request starts only after the
      // first refusal has been dealt with.
      const replies = [await identify(server, [link]), await identify(server, [link])];
      expect(replies.map((r) => r.statusCode)).toEqual([502, 502]);
      const refusals = server
        .logs()
        .split('\n')
        .filter((line) => line.includes('provider refused the API key'));
      expect(refusals).toHaveLength(1);
      expect(refusals[0]).toContain('Invalid API key');
      expect(server.logs()).not.toContain(plantnetFakeKey);
    } finally {
      await fake.close();
    }
  });

  it('tries a refused connection once more, then answers 502', async () => {
    // No server is started on this port, so the connection fails at once. That gives 502, while a
    // provider that connects but stays silent gives 504.
    const server = await plantnetServer(`http://127.0.0.1:${await freePort()}`);
    const reply = await identify(server, [await upload(server, plant)]);
    expect(reply.statusCode).toBe(502);
    expect(reply.json<{ error: string }>().error).toBe('Pl@ntNet could not be reached');
    const log = server.logs();
    // One match means two attempts in all, the first and a single repeat.
    expect(log.match(/trying once more/g)).toHaveLength(1);
    expect(log).toContain('provider unreachable');
    expect(log).not.toContain(plantnetFakeKey);
  });

  it('counts identifications per address: a minute’s requests and a day’s paid calls', async () => {
    const fake = await startPlantnetFake();
    try {
      const server = await plantnetServer(fake.baseUrl, {
        PROVIDER_CALLS_PER_ADDRESS_PER_DAY: '2',
        PHOTO_REQUESTS_PER_ADDRESS_PER_MINUTE: '3',
      });
      const link = await upload(server, plant);
      const statuses = [];
      // The requests go one after another because their order decides the outcome. With two paid
      // calls a day, the first two identifications reach the provider and the other two get 429
      // without a call, as the two requests received confirm.
      for (let i = 0; i < 4; i++) statuses.push((await identify(server, [link])).statusCode);
      expect(statuses).toEqual([200, 200, 429, 429]);
      expect(fake.received).toHaveLength(2);
    } finally {
      await fake.close();
    }
  });
});

describe('choosing the identification provider', () => {
  // A key made of blanks counts as missing. The last two cases do supply a key, so they can only
  // fail on the setting they are about: a base address with a query, and a minimum score of 5
  // where scores run from 0 to 1.
  it.each([
    [{ IDENTIFY_PROVIDER: 'plantnet' }, /IDENTIFY_PROVIDER=plantnet needs PLANTNET_API_KEY/],
    [{ IDENTIFY_PROVIDER: 'plantnet', PLANTNET_API_KEY: '  ' }, /needs PLANTNET_API_KEY/],
    [{ IDENTIFY_PROVIDER: 'plantid' }, /IDENTIFY_PROVIDER must be standin or plantnet/],
    [
      {
        IDENTIFY_PROVIDER: 'plantnet',
        PLANTNET_API_KEY: 'k',
        PLANTNET_BASE_URL: 'http://h/?api-key=k',
      },
      /PLANTNET_BASE_URL must carry no user, password or query/,
    ],
    [
      { IDENTIFY_PROVIDER: 'plantnet', PLANTNET_API_KEY: 'k', IDENTIFY_MIN_SCORE: '5' },
      /IDENTIFY_MIN_SCORE/,
    ],
  ])('refuses to start with %o', (env, message) => {
    // loadSettings is called directly, so a bad combination has to fail while the settings are
    // read, before any server exists.
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('needs no key for the stand-in, nor where the identify service does not run', () => {
    // With nothing set at all, the choice falls back to the provider that needs no key.
    expect(loadSettings({}).providers.identify).toBe('standin');
    // Pl@ntNet is chosen without a key, yet nothing is thrown because only the content service
    // runs; its settings are simply left undefined.
    expect(
      loadSettings({ IDENTIFY_PROVIDER: 'plantnet', SERVICES: 'content' }).providers.plantnet,
    ).toBeUndefined();
  });
});
