/*
 * Drives sign-in by one-time code through the HTTP routes of an in-process server: ask for a code,
 * read it out of the captured message, trade it for a signed token. Three small helpers carry that
 * path, and most cases build a server of their own. Cases about lifetimes and limits move a fake
 * clock, which is put back after each test. The last suites turn to the SMS transports, one of
 * them against a local HTTP gateway, and to signing keys that must outlive a single server.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { decodeProtectedHeader, jwtVerify } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app';
import { loadSettings } from '../src/settings';
import { ConsoleSmsTransport, createSmsTransport } from '../src/account/sms';
import { storedSecret } from '../src/shared/keys';
import { build, type TestServer } from './helper';
import { packageName } from 'contract/app_id';

/**
 * Every ask for a code has to name this package; the bad-input table shows another name being
 * refused.
 */
const pkg = packageName;

/**
 * Returns the raw reply, so callers can expect refusals as well as successes. The ip becomes the
 * connection's remote address, which the per-address limit counts.
 */
async function askCode(server: TestServer, mobile: string, ip = '127.0.0.1') {
  return server.app.inject({
    method: 'POST',
    url: '/api/auth/login-otp',
    payload: { mobile, package_name: pkg },
    remoteAddress: ip,
  });
}

/**
 * The request's "token" field is the five-digit code; the "token" in a successful reply is the
 * signed one.
 */
async function check(server: TestServer, mobile: string, token: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/auth/check-otp',
    payload: { mobile, token },
  });
}

/**
 * Takes the code from the very end of the message, so a text ending in "#12345" gives "12345". An
 * undefined text is matched as empty and throws here, which makes an unsent message fail at this
 * point and not as a puzzling refusal later.
 */
function codeIn(text: string | undefined): string {
  const match = /#(\d{5})$/.exec(text ?? '');
  if (match === null) throw new Error(`no code in ${text}`);
  return match[1];
}

// Runs after failed tests too, so a clock left moved by one case cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in with a one-time code', () => {
  it('sends a Persian SMS ending with the host line and trades the code once for a signed token', async () => {
    const server = await build({ APP_HOST: 'golsa.example' });
    const reply = await askCode(server, '09121234567');
    expect(reply.statusCode).toBe(200);
    const text = server.sms.lastTo('09121234567');
    expect(text).toMatch(/[\u0600-\u06FF]/);
    const code = codeIn(text);
    expect(text?.split('\n').at(-1)).toBe(`@golsa.example #${code}`);
    expect(text).toContain(`کد ورود شما: ${code}`);

    const ok = await check(server, '09121234567', code);
    expect(ok.statusCode).toBe(200);
    const token = ok.json<{ token: string }>().token;
    expect(decodeProtectedHeader(token).alg).toBe('EdDSA');
    // The stored PEM is the private key; createPublicKey derives the public half from it, so the
    // token is checked against the key this server keeps.
    const pem = (await storedSecret(server.db, 'account-ed25519.pem'))!;
    // jwtVerify rejects on a bad signature, a passed expiry, or another issuer or audience, so
    // reaching the next line already proves all of these.
    const { payload } = await jwtVerify(token, crypto.createPublicKey(pem), {
      issuer: server.settings.jwtIssuer,
      audience: server.settings.jwtAudience,
    });
    expect(payload.sub).toBe('09121234567');
    expect(payload.exp! - payload.iat!).toBe(server.settings.accountTokenTtlSeconds);

    // The first success spent the code, so the same pair is now refused although its two minutes
    // are not over.
    const again = await check(server, '09121234567', code);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toHaveProperty('error');
  });

  it('folds Persian and Arabic digits in the number and the code', async () => {
    const server = await build();
    // The number mixes Persian digits with Arabic ones for its last four. The message is then
    // looked up under the ASCII form, which shows the number was folded before it was used.
    expect((await askCode(server, '۰۹۱۲۱۲۳٤٥٦٧')).statusCode).toBe(200);
    const code = codeIn(server.sms.lastTo('09121234567'));
    // Persian digits start at U+06F0, so "5" becomes U+06F5.
    const persian = code.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    const ok = await check(server, '09121234567', persian);
    expect(ok.statusCode).toBe(200);
  });

  it('kills a code after five wrong tries, even when the sixth is right', async () => {
    const server = await build();
    await askCode(server, '09130000001');
    const code = codeIn(server.sms.lastTo('09130000001'));
    // The code is random, so a fixed guess could happen to be right; switching to "11111" when the
    // code is "00000" guarantees a wrong one.
    const wrong = code === '00000' ? '11111' : '00000';
    for (let i = 0; i < 5; i++) {
      expect((await check(server, '09130000001', wrong)).statusCode).toBe(400);
    }
    // A wrong code and a dead one both answer 400, so only trying the right code shows that the
    // five misses killed it.
    expect((await check(server, '09130000001', code)).statusCode).toBe(400);
  });

  it('accepts the right code on the fifth try', async () => {
    const server = await build();
    await askCode(server, '09130000002');
    const code = codeIn(server.sms.lastTo('09130000002'));
    const wrong = code === '00000' ? '11111' : '00000';
    // Four misses are the most a code survives, which leaves exactly one try for the right one.
    for (let i = 0; i < 4; i++) await check(server, '09130000002', wrong);
    expect((await check(server, '09130000002', code)).statusCode).toBe(200);
  });

  it('lets parallel guesses spend no more than five tries', async () => {
    const server = await build();
    await askCode(server, '09130000003');
    const code = codeIn(server.sms.lastTo('09130000003'));
    // The candidates run from "00000" to "00019". Dropping the real code, if it is among them,
    // leaves at least nineteen, so twelve wrong ones can be taken whatever the code is.
    const guesses = Array.from({ length: 20 }, (_, i) => String(i).padStart(5, '0'));
    const wrongGuesses = guesses.filter((g) => g !== code).slice(0, 12);
    // All twelve are in flight together. A try count that was read and written back in separate
    // steps could let several guesses share one count.
    const replies = await Promise.all(wrongGuesses.map((g) => check(server, '09130000003', g)));
    expect(replies.every((r) => r.statusCode === 400)).toBe(true);
    expect((await check(server, '09130000003', code)).statusCode).toBe(400);
  });

  it('lets a code live two minutes', async () => {
    const server = await build();
    // Only Date is faked; real timers keep running, so awaits inside the server that depend on
    // them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    await askCode(server, '09130000004');
    const code = codeIn(server.sms.lastTo('09130000004'));
    // One millisecond past the two minutes: 120,001 ms after the code was sent, since the faked
    // clock stands still in between.
    vi.setSystemTime(Date.now() + 2 * 60 * 1000 + 1);
    expect((await check(server, '09130000004', code)).statusCode).toBe(400);
  });

  it('replaces the earlier code when a new one is sent', async () => {
    const server = await build();
    vi.useFakeTimers({ toFake: ['Date'] });
    await askCode(server, '09130000005');
    const first = codeIn(server.sms.lastTo('09130000005'));
    // 61 seconds clears the one-minute wait for the number but stays within the first code's two
    // minutes, so a refusal of that code comes from its replacement and not from its age.
    vi.setSystemTime(Date.now() + 61_000);
    await askCode(server, '09130000005');
    const second = codeIn(server.sms.lastTo('09130000005'));
    // Two random codes can come out equal, and then the first would rightly be accepted.
    if (first !== second) {
      expect((await check(server, '09130000005', first)).statusCode).toBe(400);
    }
    expect((await check(server, '09130000005', second)).statusCode).toBe(200);
  });
});

describe('send limits and the block list', () => {
  it('answers 429 within 60 s for a number and past 5 sends an hour', async () => {
    const server = await build();
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    expect((await askCode(server, '09140000001')).statusCode).toBe(200);
    const soon = await askCode(server, '09140000001');
    expect(soon.statusCode).toBe(429);
    expect(soon.json<{ error: string }>().error).toMatch(/minute/);
    // Together with the send at the start, these fall at 0, 61, 122, 183 and 244 seconds: five
    // sends, each more than a minute after the one before.
    for (let i = 1; i < 5; i++) {
      vi.setSystemTime(start + i * 61_000);
      expect((await askCode(server, '09140000001')).statusCode).toBe(200);
    }
    // At 305 seconds the one-minute wait is over, so this refusal can only come from the hourly
    // limit.
    vi.setSystemTime(start + 5 * 61_000);
    expect((await askCode(server, '09140000001')).statusCode).toBe(429);
    // At 3,601 seconds the very first send is more than an hour old and no longer counts, while
    // the other four still do.
    vi.setSystemTime(start + 3600_000 + 1000);
    expect((await askCode(server, '09140000001')).statusCode).toBe(200);
    // Five sends in the first hour and one after it make six; the two refused asks left no
    // message.
    expect(server.sms.messages.filter((m) => m.mobile === '09140000001')).toHaveLength(6);
  });

  it('admits only one of two simultaneous asks for the same number', async () => {
    const server = await build();
    // Both asks start before either has an answer, so the limit has to be claimed in one step;
    // checking first and recording later could admit both.
    const replies = await Promise.all([
      askCode(server, '09140000002'),
      askCode(server, '09140000002'),
    ]);
    // Either ask may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 429]);
  });

  it('limits the codes one address may ask for, over all numbers', async () => {
    const server = await build({ OTP_SENDS_PER_ADDRESS_PER_HOUR: '2' });
    expect((await askCode(server, '09140000003', '10.0.0.9')).statusCode).toBe(200);
    expect((await askCode(server, '09140000004', '10.0.0.9')).statusCode).toBe(200);
    // Each ask so far names a different number, which keeps the per-number wait out of play; this
    // is the third from one address whose limit is two.
    expect((await askCode(server, '09140000005', '10.0.0.9')).statusCode).toBe(429);
    // The number just refused goes through from another address, so the refusal was held against
    // the address and did not start the number's own wait.
    expect((await askCode(server, '09140000005', '10.0.0.10')).statusCode).toBe(200);
  });

  it("counts the address a trusted balancer forwards, and no one else's header", async () => {
    const server = await build({ TRUST_PROXY: '127.0.0.1', OTP_SENDS_PER_ADDRESS_PER_HOUR: '1' });
    // The remote address is the peer that connects, and the header is what that peer claims about
    // its client. Only the first is beyond the sender's choice.
    const ask = (mobile: string, from: string, forwarded: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/login-otp',
        payload: { mobile, package_name: pkg },
        remoteAddress: from,
        headers: { 'x-forwarded-for': forwarded },
      });
    const statuses = [
      (await ask('09180000001', '127.0.0.1', '203.0.113.1')).statusCode,
      (await ask('09180000002', '127.0.0.1', '203.0.113.1')).statusCode,
      (await ask('09180000003', '127.0.0.1', '203.0.113.2')).statusCode,
      // Not a listed balancer: its header is not believed, so it counts as itself.
      (await ask('09180000004', '10.0.0.5', '203.0.113.3')).statusCode,
      (await ask('09180000005', '10.0.0.5', '203.0.113.4')).statusCode,
    ];
    // With a limit of one per address, the second ask repeats a forwarded client and is refused,
    // while the third brings a new one and passes. The last two come from one unlisted peer, so a
    // changed header does not win it a second send.
    expect(statuses).toEqual([200, 429, 200, 200, 429]);
  });

  it('answers 403 for a blocked number and sends nothing', async () => {
    const server = await build({ BLOCKED_MOBILES: '09150000000, 09150000001' });
    // The number is the second entry of the list, after a comma and a space, and is typed in
    // Persian digits. It matches only if the list is trimmed and the digits are folded before the
    // comparison.
    const reply = await askCode(server, '۰۹۱۵۰۰۰۰۰۰۱');
    expect(reply.statusCode).toBe(403);
    expect(server.sms.messages).toHaveLength(0);
  });

  it('answers 403 for a number on the block list the database keeps', async () => {
    const server = await build();
    // The row is added while the server is already running, so the list has to be consulted at
    // request time and not just loaded at start.
    await server.db.insertInto('blocked_mobiles').values({ mobile: '09150000002' }).execute();
    expect((await askCode(server, '09150000002')).statusCode).toBe(403);
    expect((await askCode(server, '09150000003')).statusCode).toBe(200);
    expect(server.sms.messages.map((m) => m.mobile)).toEqual(['09150000003']);
  });
});

describe('what the log holds', () => {
  it('holds no code, token or whole number, only the masked number', async () => {
    const server = await build();
    await askCode(server, '09161234567');
    const code = codeIn(server.sms.lastTo('09161234567'));
    // A wrong try and then a right one put both outcomes in the log before it is searched.
    await check(server, '09161234567', code === '00000' ? '11111' : '00000');
    const token = (await check(server, '09161234567', code)).json<{ token: string }>().token;
    const log = server.logs();
    // The mask keeps the first four and the last four of the eleven digits.
    expect(log).toContain('0916***4567');
    expect(log).not.toContain('09161234567');
    expect(log).not.toContain(token);
    // The word boundaries keep a longer run of digits, such as a timestamp, from counting as the
    // code by chance.
    expect(log).not.toMatch(new RegExp(`\\b${code}\\b`));
  });
});

describe('account bad input', () => {
  // A string payload is sent as it stands, which allows a form body and broken JSON; any other
  // value is serialized first. A row without a type is sent as JSON.
  const table: { name: string; url: string; payload: unknown; type?: string }[] = [
    { name: 'no body', url: '/api/auth/login-otp', payload: undefined },
    { name: 'array body', url: '/api/auth/login-otp', payload: [] },
    { name: 'missing mobile', url: '/api/auth/login-otp', payload: { package_name: pkg } },
    { name: 'missing package', url: '/api/auth/login-otp', payload: { mobile: '09121111111' } },
    {
      name: 'numeric mobile',
      url: '/api/auth/login-otp',
      payload: { mobile: 9121111111, package_name: pkg },
    },
    {
      name: 'short mobile',
      url: '/api/auth/login-otp',
      payload: { mobile: '0912111111', package_name: pkg },
    },
    {
      name: 'not 09',
      url: '/api/auth/login-otp',
      payload: { mobile: '08121111111', package_name: pkg },
    },
    {
      name: 'SQL in mobile',
      url: '/api/auth/login-otp',
      payload: { mobile: "0912' OR 1=1--", package_name: pkg },
    },
    {
      name: 'huge mobile',
      url: '/api/auth/login-otp',
      payload: { mobile: '9'.repeat(100_000), package_name: pkg },
    },
    {
      name: 'other package',
      url: '/api/auth/login-otp',
      payload: { mobile: '09121111111', package_name: 'x.y' },
    },
    {
      name: 'form body',
      url: '/api/auth/login-otp',
      payload: 'mobile=09121111111',
      type: 'application/x-www-form-urlencoded',
    },
    {
      name: 'broken JSON',
      url: '/api/auth/check-otp',
      payload: '{"mobile":',
      type: 'application/json',
    },
    { name: 'missing code', url: '/api/auth/check-otp', payload: { mobile: '09121111111' } },
    {
      name: 'numeric code',
      url: '/api/auth/check-otp',
      payload: { mobile: '09121111111', token: 12345 },
    },
    {
      name: '4-digit code',
      url: '/api/auth/check-otp',
      payload: { mobile: '09121111111', token: '1234' },
    },
    {
      name: 'letters code',
      url: '/api/auth/check-otp',
      payload: { mobile: '09121111111', token: 'abcde' },
    },
    {
      name: 'null code',
      url: '/api/auth/check-otp',
      payload: { mobile: '09121111111', token: null },
    },
    {
      name: 'code for no number',
      url: '/api/auth/check-otp',
      payload: { mobile: '09121111111', token: '12345' },
    },
  ];

  it.each(table)(
    '$name answers 4xx with a reason and sends nothing',
    async ({ url, payload, type }) => {
      const server = await build();
      // The "no body" row sends neither a payload nor a content type, so the server sees a truly
      // empty request and not an empty JSON document.
      const reply = await server.app.inject({
        method: 'POST',
        url,
        ...(payload === undefined
          ? {}
          : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
        headers: payload === undefined ? {} : { 'content-type': type ?? 'application/json' },
      });
      // Any 4xx will do, because the rows fail at different stages: some while the body is parsed,
      // others when its fields or the code are checked.
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      expect(reply.statusCode).toBeLessThan(500);
      // Refusals raised by the framework, such as for broken JSON, must have the same error field
      // as the app's own.
      expect(typeof reply.json<{ error: unknown }>().error).toBe('string');
      expect(server.sms.messages).toHaveLength(0);
    },
  );

  it('refuses a body over the limit', async () => {
    const server = await build();
    // The size is judged before the number is, so this answers 413 and not the refusal a malformed
    // number gets.
    const reply = await askCode(server, '0'.repeat(10_000));
    expect(reply.statusCode).toBe(413);
  });
});

describe('SMS transports', () => {
  it('refuses the console transport in production and needs gateway settings for http', () => {
    const dataDir = os.tmpdir();
    // No transport is named here, so this also pins down that the default is the console one,
    // which production must refuse.
    expect(() =>
      createSmsTransport(loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'production' }), undefined),
    ).toThrow(/production/);
    expect(() =>
      createSmsTransport(loadSettings({ DATA_DIR: dataDir, SMS_TRANSPORT: 'http' }), undefined),
    ).toThrow(/SMS_GATEWAY_URL/);
  });

  it('prints one console line with the number and the text', async () => {
    const lines: string[] = [];
    // Line breaks become " | " and the blank line disappears, which keeps one message on one log
    // line.
    await new ConsoleSmsTransport((l) => lines.push(l)).send('09121234567', 'a\nb\n\n@h #12345');
    expect(lines).toEqual(['[sms] 09121234567: a | b | @h #12345\n']);
  });

  it('posts to the HTTP gateway with its key, and a failed send is released', async () => {
    const received: { auth: string | undefined; body: { to: string; text: string } }[] = [];
    // The gateway reads this when it answers, so the test can switch it from failing to working
    // without a restart.
    let status = 200;
    const gateway = http.createServer((req, res) => {
      let data = '';
      req.on('data', (c: Buffer) => (data += c.toString()));
      req.on('end', () => {
        // The request is recorded whatever status is returned, so a failed send counts in the
        // total as well.
        received.push({
          auth: req.headers.authorization,
          body: JSON.parse(data) as { to: string; text: string },
        });
        res.statusCode = status;
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // the settings below need it.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const port = (gateway.address() as AddressInfo).port;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-gw-'));
    const settings = loadSettings({
      DATA_DIR: dataDir,
      APP_DIST_DIR: '',
      LOG_LEVEL: 'silent',
      SMS_TRANSPORT: 'http',
      SMS_GATEWAY_URL: `http://127.0.0.1:${port}/send`,
      SMS_GATEWAY_KEY: 'gateway-key-1',
    });
    // No transport is passed in, so the server has to create the HTTP one from its settings.
    const app = await buildServer({ settings });
    try {
      status = 503;
      const failed = await app.inject({
        method: 'POST',
        url: '/api/auth/login-otp',
        payload: { mobile: '09171234567', package_name: pkg },
      });
      expect(failed.statusCode).toBe(500);
      status = 200;
      // The same number asks again at once. Had the failed send kept its place in the one-minute
      // limit, this would answer 429.
      const sent = await app.inject({
        method: 'POST',
        url: '/api/auth/login-otp',
        payload: { mobile: '09171234567', package_name: pkg },
      });
      expect(sent.statusCode).toBe(200);
      // Both attempts reached the gateway, so the second entry is the one that was delivered and
      // holds the usable code.
      expect(received).toHaveLength(2);
      expect(received[1].auth).toBe('Bearer gateway-key-1');
      expect(received[1].body.to).toBe('09171234567');
      const code = codeIn(received[1].body.text);
      const ok = await app.inject({
        method: 'POST',
        url: '/api/auth/check-otp',
        payload: { mobile: '09171234567', token: code },
      });
      expect(ok.statusCode).toBe(200);
    } finally {
      // Cleanup runs even when an expectation fails, and the server closes before the data folder
      // it was using is deleted.
      await app.close();
      gateway.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('keys', () => {
  // Takes the whole path from asking to trading the code and returns the account token. A refused
  // ask surfaces as an error or a missing token, since the statuses are not checked here.
  async function signIn(server: TestServer, mobile: string): Promise<string> {
    await askCode(server, mobile);
    const reply = await check(server, mobile, codeIn(server.sms.lastTo(mobile)));
    return reply.json<{ token: string }>().token;
  }

  it('keeps generated keys in the database, where a second server over it finds them', async () => {
    const first = await build();
    // Looks before the second server starts: the first one created its keys without writing a key
    // folder.
    expect(fs.existsSync(path.join(first.dataDir, 'keys'))).toBe(false);
    // On PostgreSQL the second server has a data folder of its own, as on another machine.
    const second = await build(
      first.settings.databaseUrl === undefined
        ? { DATA_DIR: first.dataDir }
        : { DATABASE_URL: first.settings.databaseUrl },
    );
    const token = await signIn(first, '09170000001');
    // The first server signed this token, so the second can accept it only by reading the same
    // account key from the shared database.
    const exchange = await second.app.inject({
      method: 'POST',
      url: '/api/loginWithNexoTokenV2',
      payload: { token, package_name: pkg },
    });
    expect(exchange.statusCode).toBe(200);
    const names = await second.db
      .selectFrom('server_secrets')
      .select('name')
      .orderBy('name')
      .execute();
    // Exactly three names after both servers have run: the second one reused the stored keys and
    // did not add its own.
    expect(names.map((n) => n.name)).toEqual([
      'account-ed25519.pem',
      'content-token.key',
      'otp-hash.key',
    ]);
  });

  it('takes over the key file an earlier start left in the data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-keys-'));
    const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
    fs.mkdirSync(path.join(dataDir, 'keys'));
    // The key file has to be in place before the server is built, because a start that finds no
    // key generates one.
    fs.writeFileSync(
      path.join(dataDir, 'keys', 'account-ed25519.pem'),
      privateKey.export({ type: 'pkcs8', format: 'pem' }),
    );
    const server = await build({ DATA_DIR: dataDir });
    const token = await signIn(server, '09170000002');
    // The check uses the public half of the pair made in this test, so it passes only if the
    // server signed with the key from the file and not with a fresh one.
    const { payload } = await jwtVerify(token, publicKey, {
      issuer: server.settings.jwtIssuer,
      audience: server.settings.jwtAudience,
    });
    expect(payload.sub).toBe('09170000002');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
