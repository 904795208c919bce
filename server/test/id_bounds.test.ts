/**
 * Ids past what an integer column holds are refused with 400 on both engines; the largest one it
 * holds is looked up as any other and not found.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { contentTokenSecret } from '../src/shared/keys';
import { signContentToken } from '../src/content/content_token';
import { build, type TestServer } from './helper';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await build({ SERVICES: 'content' });
  // The secret is obtained through this server's own database and settings, so the server must be
  // built first. With a valid token the answers below turn on the ids and not on who is asking.
  token = await signContentToken(
    await contentTokenSecret(server.db, server.settings),
    server.settings,
    '09120000031',
  );
});

/**
 * Each write path with a function that puts the id under the key that path expects. The other
 * fields stay the same from case to case, so the id alone decides between 400 and 404.
 */
const writes: [string, (id: number) => Record<string, number | string | boolean>][] = [
  ['/api/garden', (id) => ({ plant_id: id })],
  ['/api/garden/care/schedule', (id) => ({ plant_id: id, interval_days: 3 })],
  ['/api/garden/care/watered', (id) => ({ plant_id: id })],
  ['/api/garden/care/undo', (id) => ({ watering_id: id })],
  ['/api/garden/care/kind', (id) => ({ plant_id: id, kind: 'fertilise', on: true })],
  ['/api/garden/care/season', (id) => ({ plant_id: id, follow: true })],
  ['/api/garden/care/done', (id) => ({ plant_id: id, kind: 'water' })],
  ['/api/garden/care/done/undo', (id) => ({ entry_id: id })],
];

/**
 * One above the top of a signed 32-bit integer (2147483648), one below its bottom (-2147483649),
 * and the largest integer a JavaScript number holds exactly.
 */
const beyond = [2 ** 31, -(2 ** 31) - 1, 2 ** 53 - 1];
/**
 * Both ends of the range, 2147483647 and -2147483648, and zero.
 */
const held = [2 ** 31 - 1, -(2 ** 31), 0];

describe('ids in a body', () => {
  // Eight paths with three ids each make 24 cases; the body function travels along so that the
  // test can call it with its id.
  it.each(writes.flatMap(([url, body]) => beyond.map((id) => [url, id, body] as const)))(
    'POST %s with %d answers 400 naming the key',
    async (url, id, body) => {
      const reply = await server.app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${token}` },
        payload: body(id),
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json<{ error: string }>().error).toMatch(/"(plant|watering|entry)_id" must be/);
    },
  );

  it.each(writes.flatMap(([url, body]) => held.map((id) => [url, id, body] as const)))(
    'POST %s with %d answers 404',
    async (url, id, body) => {
      const reply = await server.app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${token}` },
        payload: body(id),
      });
      expect(reply.statusCode).toBe(404);
    },
  );
});

describe('ids in a query', () => {
  it.each([
    [String(2 ** 31), 400],
    ['9007199254740991', 400],
    [String(2 ** 31 - 1), 200],
  ])('the care logs for plant %s answer %d', async (id, status) => {
    // A query carries the id as text, hence the strings in the table. Both logs must agree, and
    // for the largest id they answer 200, not the 404 the writes give.
    for (const log of ['/api/garden/care/log', '/api/garden/care/entries']) {
      const reply = await server.app.inject({
        url: `${log}?plant_id=${id}`,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(reply.statusCode).toBe(status);
    }
  });
});
