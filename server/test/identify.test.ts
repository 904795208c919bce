/*
 * Checks the identification service from both ends of its picture fetch: which addresses it agrees
 * to ask, and how it treats what comes back. The first block runs the content and identify
 * services together, so the link of a real upload can be followed, while a second origin stands by
 * whose hit list must stay empty. The second block runs identify alone and points its upload
 * address at a fake origin that chooses its behaviour by the first letter of the file name. The
 * servers listen on real ports because the pictures are fetched over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asJpeg, greyPicture, multipartBody } from './photo_helpers';
import { drawPlantPicture } from '../src/pictures/draw';
import { fakeOrigin, identifyUrl, listening } from './identify_helpers';

/**
 * 32 hex digits and an ending, the form of name that is accepted in the second block, so the cases
 * built on it are refused for their host, port or query and not for the name.
 */
const name = `${'ab'.repeat(16)}.jpg`;

describe('identification stand-in: where it fetches from', () => {
  let server: Awaited<ReturnType<typeof listening>>;
  let other: Awaited<ReturnType<typeof fakeOrigin>>;
  let plant: Buffer;

  beforeAll(async () => {
    plant = await drawPlantPicture('monstera-deliciosa', 0);
    server = await listening({ SERVICES: 'content,identify' });
    // Another service on this machine that would gladly serve the picture.
    other = await fakeOrigin((_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' }).end(plant);
    });
  });
  afterAll(async () => {
    await other.close();
  });

  // The address is unknown, not string, because one case sends a number in its place.
  function identify(url: unknown) {
    return server.app.inject({
      method: 'POST',
      url: identifyUrl,
      payload: { images: [{ url }] },
    });
  }

  it('fetches a picture uploaded to the content service', async () => {
    const body = await multipartBody([{ name: 'image', bytes: await greyPicture() }]);
    const upload = await server.app.inject({ method: 'POST', url: '/api/uploadImage', ...body });
    const reply = await identify(upload.json<{ link: string }>().link);
    expect(reply.statusCode).toBe(200);
    // A grey picture holds no plant, so this empty 200 shows it was fetched and looked at; a
    // refused address would have given 400.
    expect(reply.json()).toEqual({ message: 'Not a plant.', results: [] });
  });

  it.each([
    {
      what: '127.0.0.1 on another port',
      // The case aimed at the second origin: a fetch would succeed there and leave a hit.
      url: () => `http://127.0.0.1:${other.port}/uploads/${name}`,
    },
    { what: '[::1]', url: () => `http://[::1]:${server.port}/uploads/${name}` },
    { what: 'localhost', url: () => `http://localhost:${server.port}/uploads/${name}` },
    { what: '169.254.169.254', url: () => 'http://169.254.169.254/latest/meta-data/' },
    {
      what: '169.254.169.254 on the port',
      url: () => `http://169.254.169.254:${server.port}/uploads/${name}`,
    },
    { what: 'a decimal address', url: () => `http://2130706433:${server.port}/uploads/${name}` },
    { what: 'a hex address', url: () => `http://0x7f000001:${server.port}/uploads/${name}` },
    { what: 'file://', url: () => 'file:///etc/passwd' },
    { what: 'another host', url: () => `http://example.com/uploads/${name}` },
    { what: 'a user part', url: () => `http://x@127.0.0.1:${server.port}/uploads/${name}` },
    {
      what: 'a path out of the uploads',
      // Starts with the upload base, yet URL parsing folds the /../ away and the address ends up
      // above the uploads. Comparing the raw text with the base would let it through.
      url: () => `${server.settings.uploadBaseUrl}/../golsa.sqlite`,
    },
    {
      what: 'an encoded path out',
      // The URL standard reads %2e%2e as a double-dot segment too, so the encoded form leads to
      // the same place.
      url: () => `${server.settings.uploadBaseUrl}/%2e%2e/golsa.sqlite`,
    },
    { what: 'a query', url: () => `${server.settings.uploadBaseUrl}/${name}?x=1` },
    {
      what: 'a name the service never made',
      url: () => `${server.settings.uploadBaseUrl}/photo.jpg`,
    },
    { what: 'a number', url: () => 42 },
  ])('refuses $what with 400 and fetches nothing', async ({ url }) => {
    const reply = await identify(url());
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: string }>().error).toBeTruthy();
    // Hits add up over the whole block, so the empty list speaks for the earlier cases as well.
    expect(other.hits).toEqual([]);
  });

  it.each([
    { what: 'no body', payload: undefined },
    { what: 'no images', payload: { images: [] } },
    { what: 'images that are not a list', payload: { images: 'x' } },
    { what: 'six images', payload: { images: Array.from({ length: 6 }, () => ({ url: 'x' })) } },
  ])('refuses $what with 400', async ({ payload }) => {
    const reply = await server.app.inject({ method: 'POST', url: identifyUrl, payload });
    expect(reply.statusCode).toBe(400);
  });

  it('answers the app origin’s preflight and no other origin’s', async () => {
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: identifyUrl,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,accept',
        },
      });
    const app = await preflight(server.settings.corsOrigins[0]);
    expect(app.statusCode).toBe(204);
    expect(app.headers['access-control-allow-origin']).toBe(server.settings.corsOrigins[0]);
    expect(String(app.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(app.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'content-type',
    );
    const stranger = await preflight('https://elsewhere.example');
    // The other origin is turned down by leaving this header out, which is what makes a browser
    // block the request itself.
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('identification stand-in: what the upload address answers', () => {
  let origin: Awaited<ReturnType<typeof fakeOrigin>>;
  let server: Awaited<ReturnType<typeof listening>>;
  // In bytes, handed to the server as UPLOAD_MAX_BYTES. The drawn plant as JPEG has to stay under
  // it, or the sound picture at the end would be refused too.
  const cap = 300_000;

  beforeAll(async () => {
    const plant = await asJpeg(await drawPlantPicture('monstera-deliciosa', 0));
    origin = await fakeOrigin((request, response) => {
      // The last part of the path is the file name, which url() below makes of one letter repeated
      // 32 times, so its first letter picks the answer.
      const file = (request.url ?? '').split('/').pop() ?? '';
      switch (file[0]) {
        case 'a':
          // The target begins with f and would get the good picture from the default branch, so
          // following the redirect would end in success instead of a refusal.
          response.writeHead(302, { location: `/uploads/${'f'.repeat(32)}.jpg` }).end();
          break;
        case 'b':
          // No length announced: only counting the bytes can stop it.
          response.writeHead(200, { 'content-type': 'image/jpeg' });
          // A whole, readable picture followed by 900,000 zero bytes, three times the cap. The
          // reason given must therefore be the size and not an unreadable file.
          response.end(Buffer.concat([plant, Buffer.alloc(cap * 3)]));
          break;
        case 'c':
          // The response is never ended, so the 300 ms fetch limit set below is what ends the
          // wait.
          response.writeHead(200, { 'content-type': 'image/jpeg' }); // and nothing more
          break;
        case 'd':
          response.writeHead(404).end();
          break;
        case 'e':
          response.writeHead(200, { 'content-type': 'image/jpeg' }).end('not a picture at all');
          break;
        default:
          response.writeHead(200, { 'content-type': 'image/jpeg' }).end(plant);
      }
    });
    server = await listening({
      SERVICES: 'identify',
      UPLOAD_BASE_URL: `http://127.0.0.1:${origin.port}/uploads`,
      UPLOAD_MAX_BYTES: String(cap),
      IDENTIFY_FETCH_TIMEOUT_MS: '300',
    });
  });
  afterAll(async () => {
    await origin.close();
  });

  // The letters used are all hex digits, which keeps the names in the form of an upload's; a name
  // such as photo.jpg is refused in the first block.
  const url = (first: string) => `http://127.0.0.1:${origin.port}/uploads/${first.repeat(32)}.jpg`;

  it.each([
    { what: 'a redirect', first: 'a', reason: /redirect/ },
    { what: 'a body over the cap', first: 'b', reason: /larger/ },
    { what: 'a body that never comes', first: 'c', reason: /in time/ },
    { what: 'a 404', first: 'd', reason: /404/ },
    { what: 'a file that is not a picture', first: 'e', reason: /JPEG, PNG or WebP/ },
  ])('refuses $what with 400', async ({ first, reason }) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: identifyUrl,
      payload: { images: [{ url: url(first) }] },
    });
    expect(reply.statusCode).toBe(400);
    // The status is the same for all five, so only the text shows that each was refused for its
    // own reason.
    expect(reply.json<{ error: string }>().error).toMatch(reason);
  });

  // Comes after the redirect case on the same origin: the one hit counted at the end is this
  // test's own request, and a followed redirect would have made it two.
  it('takes a sound picture from the same address', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: identifyUrl,
      payload: { images: [{ url: url('f') }] },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json<{ results: { species: { name: string } }[] }>().results[0].species.name).toBe(
      'Monstera deliciosa',
    );
    // The redirect's target was never asked for.
    expect(origin.hits.filter((h) => h.includes('f'.repeat(32)))).toHaveLength(1);
  });
});
