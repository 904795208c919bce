// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../../config';
import { installRegistry, Registry, registry } from '../../../core/di/registry';
import { networkInjector } from '../../../core/di/network_di';
import { GardenRepository } from '../garden/garden_repository';
import { PlantRepository, requestHomeViewEarly } from './plant_repository';
import { LoginNexoEntity } from '../../model/auth/login_nexo_entity';
import { loginNexoNotifier } from '../auth/login_nexo_repository';
import { domainInjector } from '../../di/domain_di';
import { GardenApi } from '../../../data/api/garden/garden_api';
import { apiInjector } from '../../../data/di/api_di';
import { PlantApi } from '../../../data/api/plant/plant_api';

/**
 * One request as it came over the wire, so tests can check the exact encoding and headers.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const plantJson = (id: number) => ({ id, name: `گیاه ${id}`, pics: [] });

// What the fake content server answers next, by path; a plant list by default.
let next: { status: number; body: unknown } | undefined;
/**
 * Filled by the server in order of arrival and emptied in place before each test.
 */
const seen: Seen[] = [];
let server: http.Server;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before the answer goes out, so a test that has its reply finds the request here.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // An answer set by a test is not used up: it serves every request, whatever the path, until
      // the next test clears it.
      const answer = next ?? { status: 200, body: { data: [plantJson(1), plantJson(2)] } };
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  (config as { contentBaseUrl: string }).contentBaseUrl =
    `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// A new registry keeps services of one test out of the next, and the token is set again because
// one test clears it.
beforeEach(() => {
  seen.length = 0;
  next = undefined;
  installRegistry(new Registry());
  networkInjector();
  apiInjector();
  domainInjector();
  loginNexoNotifier.value = LoginNexoEntity.fromJson({ token: 'content-token-1' });
});

describe('PlantApi and PlantRepository', () => {
  it('asks for a feed page with perPage then page and no token', async () => {
    const response = await registry.get(PlantApi).getHomeView(15, 3);
    expect(response.isSuccess).toBe(true);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/api/Feed?perPage=15&page=3');
    // A token is held at this point, so its absence shows that the feed does not send it.
    expect(seen[0].headers.authorization).toBeUndefined();
    const plants = await registry.get(PlantRepository).getHomeView(15, 1);
    expect(plants.map((p) => p.id)).toEqual([1, 2]);
  });

  // Four reads make three requests: the early one for page 1, then page 2, which leaves the early
  // reply alone, then page 1 again once that reply has been used.
  it('hands a page asked for early to the first read of that page, once', async () => {
    const early = requestHomeViewEarly(15, 1);
    await early;
    const repository = registry.get(PlantRepository);
    expect((await repository.getHomeView(15, 2)).map((p) => p.id)).toEqual([1, 2]);
    const first = repository.getHomeView(15, 1);
    // The very same object, and not just an equal one, shows that no second request was made for
    // it.
    expect(await first).toBe(await early);
    await repository.getHomeView(15, 1);
    expect(seen.map((s) => s.url)).toEqual([
      '/api/Feed?perPage=15&page=1',
      '/api/Feed?perPage=15&page=2',
      '/api/Feed?perPage=15&page=1',
    ]);
  });

  it('lets the feed see an early page that failed', async () => {
    next = { status: 500, body: { error: 'internal error' } };
    // One request fails for both: the repository's read takes the early reply and rejects with it,
    // and the count of 1 shows that it did not ask again.
    const early = requestHomeViewEarly(15, 1);
    await expect(registry.get(PlantRepository).getHomeView(15, 1)).rejects.toThrow();
    await expect(early).rejects.toThrow();
    expect(seen).toHaveLength(1);
  });

  // The term must stay one value: in the second case & and = become %26 and %3D, so it can't bring
  // its own perPage. A space goes out as %20 and is not trimmed.
  it.each([
    {
      term: 'فیکوس بنجامین',
      query:
        'term=%D9%81%DB%8C%DA%A9%D9%88%D8%B3%20%D8%A8%D9%86%D8%AC%D8%A7%D9%85%DB%8C%D9%86&perPage=20',
    },
    { term: 'a&perPage=99', query: 'term=a%26perPage%3D99&perPage=20' },
    { term: ' ', query: 'term=%20&perPage=20' },
  ])('sends the search term $term whole as one value', async ({ term, query }) => {
    await registry.get(PlantRepository).getSearchPlant(term, 20);
    expect(seen[0].url).toBe(`/api/search?${query}`);
  });

  // The 500 carries a good list and still fails, so the status counts on its own. One bad item
  // fails the whole list, unlike in the search over kept plants, which skips it.
  it.each([
    { name: 'status 500', answer: { status: 500, body: { data: [plantJson(1)] } } },
    {
      name: 'a list with a number in it',
      answer: { status: 200, body: { data: [plantJson(1), 5] } },
    },
    { name: 'a body without data', answer: { status: 200, body: { items: [] } } },
  ])('fails the feed and the search on $name', async ({ answer }) => {
    next = answer;
    await expect(registry.get(PlantRepository).getHomeView(15, 1)).rejects.toThrow();
    // The same answer is still set, so the search meets the reply that failed the feed.
    await expect(registry.get(PlantRepository).getSearchPlant('x', 20)).rejects.toThrow();
  });
});

describe('GardenApi and GardenRepository', () => {
  it('reads the garden with the content token and Accept', async () => {
    const plants = await registry.get(GardenRepository).getMyGarden();
    expect(plants.map((p) => p.id)).toEqual([1, 2]);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/api/garden');
    expect(seen[0].headers.authorization).toBe('Bearer content-token-1');
    expect(seen[0].headers.accept).toBe('application/json');
  });

  it('switches plant 42 with exactly {"plant_id": 42}', async () => {
    next = { status: 200, body: { message: 'added to garden' } };
    const toggle = await registry.get(GardenRepository).toggleGarden(42);
    expect(toggle.message).toBe('added to garden');
    expect(seen[0].method).toBe('POST');
    // The parsed body is compared strictly, so an extra field or the id as text would fail.
    expect(JSON.parse(seen[0].body)).toStrictEqual({ plant_id: 42 });
    expect(seen[0].headers.authorization).toBe('Bearer content-token-1');
  });

  // Without a token the header is still sent, with the word null in the token's place. The first
  // call hands null to the API directly; the second goes through the repository, with the notifier
  // holding null.
  it('sends the word null when no content token is held', async () => {
    loginNexoNotifier.value = null;
    await registry.get(GardenApi).getMyGarden(null);
    await registry.get(GardenRepository).getMyGarden();
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer null', 'Bearer null']);
  });

  // The 401 carries a valid message and still fails, so a switch needs both a good status and a
  // message that is text.
  it.each([
    { name: 'status 401', answer: { status: 401, body: { message: 'added to garden' } } },
    { name: 'a reply without message', answer: { status: 200, body: { ok: true } } },
    { name: 'a message that is not text', answer: { status: 200, body: { message: 1 } } },
  ])('fails the switch on $name', async ({ answer }) => {
    next = answer;
    await expect(registry.get(GardenRepository).toggleGarden(1)).rejects.toThrow();
  });
});
