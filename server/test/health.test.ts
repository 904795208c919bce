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
    app.post('/api/echo', (request) => request.body);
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
