/**
 * Secrets a client puts into an address never reach the log: a whole run at "debug" (a line per
 * request) with sign-in, garden calls, refusals and a fault, then the whole log is scanned.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from '../src/shared/log_redaction';
import { build, contentTokenOf } from './helper';

describe('addresses as logged', () => {
  // Some values are hidden for their parameter's name, whatever its case: MOBILE=x goes although x
  // tells nothing. Others are hidden for their look: term=rose stays, while a phone number under
  // the same name goes, in Latin or Persian digits. Short numbers such as page=2 stay.
  it.each([
    ['/api/search?term=rose&token=abc', '/api/search?term=rose&token=[hidden]'],
    ['/api/search?term=09121234567', '/api/search?term=[hidden]'],
    ['/api/search?term=۰۹۱۲۱۲۳۴۵۶۷', '/api/search?term=[hidden]'],
    ['/api/search?q=12345', '/api/search?q=[hidden]'],
    ['/api/search?code=12', '/api/search?code=[hidden]'],
    ['/api/search?MOBILE=x', '/api/search?MOBILE=[hidden]'],
    ['/api/Feed?x=eyJhbGciOi.eyJzdWIiOi.c2ln', '/api/Feed?x=[hidden]'],
    ['/api/Feed?abcdefghijklmnopqrstuvwxyz0123', '/api/Feed?[hidden]'],
    ['/api/u/eyJhbGciOi.eyJzdWIiOi.c2ln/x', '/api/u/[hidden]/x'],
    ['/api/u/09121234567', '/api/u/[hidden]'],
    ['/api/Feed?page=2&perPage=15', '/api/Feed?page=2&perPage=15'],
    ['/api/search?term=%D8%B1%D8%B2', '/api/search?term=%D8%B1%D8%B2'],
    ['/health', '/health'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('the log of a whole run', () => {
  it('holds no token, code or number the client sent', async () => {
    const server = await build({ LOG_LEVEL: 'debug' });
    // Gives the run its 500. The route is added before the requests below because Fastify takes no
    // new routes once it is ready.
    server.app.get('/api/broken', () => {
      throw new Error('boom');
    });
    const mobile = '09171234567';
    const contentToken = await contentTokenOf(server, mobile);
    // The code is the five digits after "#" at the very end of the message. If there is no message
    // or no match, code is undefined and the next check fails, which is why code! further down
    // holds.
    const code = /#(\d{5})$/.exec(server.sms.lastTo(mobile) ?? '')?.[1];
    expect(code).toMatch(/^\d{5}$/);
    const persianMobile = '۰۹۱۷۱۲۳۴۵۶۷';
    const urls = [
      `/api/garden?token=${contentToken}`,
      `/api/search?term=${mobile}`,
      `/api/search?term=${encodeURIComponent(persianMobile)}`,
      `/api/search?term=a&code=${code}`,
      `/api/nothing/${contentToken}`,
      `/api/nothing/${mobile}?access=${contentToken}`,
      `/api/broken?mobile=${mobile}`,
      `/api/Feed?page=1e999&otp=${code}`,
    ];
    const statuses = [];
    for (const url of urls) statuses.push((await server.app.inject(url)).statusCode);
    // Here the token travels twice: in the address under the plain name "t", and in the
    // authorization header.
    const garden = await server.app.inject({
      url: `/api/garden?t=${contentToken}`,
      headers: { authorization: `Bearer ${contentToken}` },
    });
    statuses.push(garden.statusCode);
    // Refusals, a fault and successes are all among the logged lines.
    expect(new Set(statuses)).toEqual(new Set([200, 400, 404, 500]));

    const log = server.logs();
    // An empty log would pass the scan below, so more lines with an address than the eight in urls
    // must be there first.
    expect(log.split('\n').filter((l) => l.includes('"url"')).length).toBeGreaterThan(urls.length);
    // The number is looked for in three spellings, and the token's third part on its own as well,
    // so a token cut short in the log but still showing its end is found.
    for (const secret of [
      mobile,
      persianMobile,
      encodeURIComponent(persianMobile),
      code!,
      contentToken,
      contentToken.split('.')[2],
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
