/*
 * Checks the server's basic behaviour without a network port, by injecting requests into the app:
 * health, the JSON shape of errors, and what reaches the log. Each test builds its own server, so
 * routes added for a test and lines already logged do not carry over. The log tests read back the
 * captured output as JSON lines and select entries by their url or message.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helper';

describe('server skeleton', () => {
  it('answers health and a JSON 404 for unknown routes', async () => {
    const { app } = await build();
    const health = await app.inject({ method: 'GET', url: '/health' });
    expect(health.statusCode).toBe(200);
    expect(health.json()).toMatchObject({ status: 'ok' });
    const missing = await app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: 'not found' });
  });

  it('answers malformed JSON with 400 and a reason', async () => {
    const { app } = await build();
    // The route must be added before the first inject, which makes the app ready; Fastify accepts
    // no new routes after that.
    app.post('/api/echo', (request) => request.body);
    // The body breaks off after the colon, so parsing fails and the echo handler is never reached.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: string }>().error).toMatch(/JSON/i);
  });
});

describe('the request log', () => {
  // The output ends with a newline, which leaves an empty last piece that JSON.parse would reject,
  // hence the filter.
  const lines = (log: string) =>
    log
      .split('\n')
      .filter((l) => l.length > 0)
      .map(
        (l) => JSON.parse(l) as { level: number; msg: string; url?: string; statusCode?: number },
      );

  // A successful health request is logged only at debug, while the refused one is a warning and so
  // appears at all three levels.
  it.each([
    ['info', ['/api/nothing-here']],
    ['warn', ['/api/nothing-here']],
    ['debug', ['/health', '/api/nothing-here']],
  ])('at %s holds a line for %j', async (level, urls) => {
    const server = await build({ LOG_LEVEL: level });
    await server.app.inject({ method: 'GET', url: '/health' });
    await server.app.inject({ method: 'GET', url: '/api/nothing-here' });
    // Lines without a url, not being about a request, are left out.
    const logged = lines(server.logs()).filter((l) => l.url !== undefined);
    expect(logged.map((l) => l.url)).toEqual(urls);
    const refused = logged.find((l) => l.url === '/api/nothing-here');
    // Level 40 is pino's number for warn.
    expect(refused).toMatchObject({ statusCode: 404, msg: 'request refused', level: 40 });
  });

  // A thrown error counts as the server's fault: level 50, pino's error, where a 404 is only a
  // warning.
  it('logs a fault as an error at the default level', async () => {
    const server = await build();
    server.app.get('/api/broken', () => {
      throw new Error('boom');
    });
    await server.app.inject({ method: 'GET', url: '/api/broken' });
    const failed = lines(server.logs()).find(
      (l) => l.msg === 'request failed' && l.statusCode === 500,
    );
    expect(failed).toMatchObject({ level: 50, url: '/api/broken' });
  });
});
