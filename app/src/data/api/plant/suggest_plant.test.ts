// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlantApi as PlantApiType } from './plant_api';

let server: http.Server;
/**
 * Request paths with their query strings, in arrival order; emptied before each test.
 */
const seen: string[] = [];
/**
 * The handler reads this when a request arrives, so a test sets it before calling. It is not reset
 * between tests.
 */
let reply: { status: number; body: unknown } = { status: 200, body: { data: [] } };
let PlantApiImp: new () => PlantApiType;
let freshRegistry: () => void;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.url!);
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The content address is read once, when the settings module loads.
  vi.stubEnv(
    'VITE_CONTENT_BASE_URL',
    `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
  );
  // Drops cached modules so the import below evaluates the settings again with the stubbed
  // address. For the same reason the API's class is imported here, and only its type at the top.
  vi.resetModules();
  ({ PlantApiImp } = await import('./plant_api'));
  // The same module instances as the API's, loaded after the reset.
  const { installRegistry, Registry } = await import('../../../core/di/registry');
  const { networkInjector } = await import('../../../core/di/network_di');
  // The new registry is installed first, so that the network registrations go into it.
  freshRegistry = () => {
    installRegistry(new Registry());
    networkInjector();
  };
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen.length = 0;
  freshRegistry();
});

describe('PlantApiImp.suggestPlant against a real HTTP server', () => {
  // The last row guards the comparison with undefined: a plain truthiness check would drop
  // humidity_min=0 and light_min=0.
  it.each<[string, Parameters<PlantApiType['suggestPlant']>, string]>([
    [
      'every filter',
      [0, 33, 66, 500, 900],
      '/api/Feed?placement=0&humidity_min=33&humidity_max=66&light_min=500&light_max=900',
    ],
    ['placement only', [1], '/api/Feed?placement=1'],
    [
      'light without humidity',
      [1, undefined, undefined, 900, 50000],
      '/api/Feed?placement=1&light_min=900&light_max=50000',
    ],
    [
      'zeros are values, not absences',
      [0, 0, 33, 0, 500],
      '/api/Feed?placement=0&humidity_min=0&humidity_max=33&light_min=0&light_max=500',
    ],
  ])('sends %s in order, leaving absent keys out', async (_name, args, url) => {
    await new PlantApiImp().suggestPlant(...args);
    // Comparing the whole list also proves that exactly one request went out.
    expect(seen).toEqual([url]);
  });

  // A 404 has to resolve like a 200 here, since suggestPlant leaves the status to its caller.
  it.each([200, 201, 404])('hands back the raw %i reply with its body', async (status) => {
    reply = { status, body: { data: [{ pics: [] }] } };
    const got = await new PlantApiImp().suggestPlant(1);
    expect(got.statusCode).toBe(status);
    expect(got.data).toEqual({ data: [{ pics: [] }] });
  });
});
