// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../../config';
import { installRegistry, Registry, registry } from '../../../core/di/registry';
import { ApiProvider, ApiProviderImp } from '../../../core/network/api_provider';
import { DioWrapper, HttpClient } from '../../../core/network/dio_wrapper';
import { apiInjector } from '../../../data/di/api_di';
import { setPlatform } from '../../../platform';
import { memoryPreferences } from '../../../platform/preferences';
import { domainInjector } from '../../di/domain_di';
import { sessionLoaded, startSessionLoads } from '../../di/session_start';
import {
  CheckOtpRepository,
  CheckOtpRepositoryImp,
  checkOtpNotifier,
  userMobileNumberNotifier,
} from './check_otp_repository';
import { LoginNexoRepositoryImp, loginNexoNotifier } from './login_nexo_repository';
import { LoginOtpRepository } from './login_otp_repository';
import { packageName } from 'contract/app_id';

/**
 * A canned answer for one route; without a type it is sent as application/json.
 */
interface Reply {
  status: number;
  body: string;
  type?: string;
}

let server: http.Server;
let base: string;
/**
 * Requests in order of arrival. The array is shared by all tests and emptied in place before each
 * one.
 */
const seen: { url: string; body: unknown; authorization?: string }[] = [];
const replies = new Map<string, Reply>();
// Lets a test hold a reply back until it says so.
let gate: Promise<void> | null = null;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before the gate is waited on, so a request whose reply is held back still shows
      // up here. An empty body is parsed as null.
      seen.push({
        url: req.url!,
        body: JSON.parse(body || 'null') as unknown,
        authorization: req.headers.authorization,
      });
      // The answer is chosen when the request has fully arrived, not when the gate opens, so a
      // test must set its route before calling.
      const reply = replies.get(req.url!) ?? { status: 404, body: '{"error":"no route"}' };
      void (gate ?? Promise.resolve()).then(() => {
        res.writeHead(reply.status, { 'content-type': reply.type ?? 'application/json' });
        res.end(reply.body);
      });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base
  // therefore has to be built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let store: ReturnType<typeof memoryPreferences>;

/**
 * Swaps in a fresh in-memory store and keeps a handle on it, so tests can read store.values
 * directly. Call it before anything loads or saves, or the work goes to the previous store.
 */
function useStore(initial: Record<string, string> = {}): void {
  store = memoryPreferences(initial);
  setPlatform({ preferences: store });
}

/** Settles the un-awaited saves and loads. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

const json = (status: number, value: unknown): Reply => ({ status, body: JSON.stringify(value) });

// The notifiers and the shared exchange live at module level and outlast a test, so they are reset
// by hand. The new registry is installed before anything is registered.
beforeEach(() => {
  seen.length = 0;
  replies.clear();
  gate = null;
  checkOtpNotifier.value = null;
  userMobileNumberNotifier.value = '';
  // A new session: no exchange of an earlier test is shared with this one.
  LoginNexoRepositoryImp._forgetLoginNexoInfo();
  useStore();
  installRegistry(new Registry());
  // The real HTTP layer, pointed at the local server instead of the configured origin.
  registry.register(HttpClient, () => new DioWrapper().provide());
  // Both the account and the content address are turned into the one local server, so the tests
  // tell the two services apart by path alone. The rest of the address is kept: the account
  // address followed by /api/auth/login-otp arrives as /api/auth/login-otp.
  registry.register(ApiProvider, () => {
    const real = new ApiProviderImp();
    const local = (url: string) =>
      url.replace(config.accountBaseUrl, base).replace(config.contentBaseUrl, base);
    return {
      get: (url, options) => real.get(local(url), options),
      post: (url, data, options) => real.post(local(url), data, options),
      postForm: (url, form, options) => real.postForm(local(url), form, options),
    };
  });
  apiInjector();
  domainInjector();
});

describe('asking for a code', () => {
  // A 429 must come back as an ordinary reply, since loginOtp neither throws on a status nor reads
  // the body.
  it('posts the number as typed with the package name and hands back the raw reply', async () => {
    replies.set('/api/auth/login-otp', json(429, { error: 'too soon' }));
    const reply = await registry.get(LoginOtpRepository).loginOtp('09121234567');
    expect(reply.statusCode).toBe(429);
    expect(seen).toEqual([
      {
        url: '/api/auth/login-otp',
        body: { mobile: '09121234567', package_name: packageName },
      },
    ]);
  });
});

describe('the code check', () => {
  const check = () => registry.get(CheckOtpRepository).checkOtp('09121234567', '12345');

  it('stores the account token and the number of an accepted code', async () => {
    replies.set('/api/auth/check-otp', json(200, { token: 'acc.tok.en' }));
    const heard: (string | null | undefined)[] = [];
    checkOtpNotifier.addListener(() => heard.push(checkOtpNotifier.value?.token));
    const reply = await check();
    expect(reply.statusCode).toBe(200);
    expect(seen[0].body).toEqual({ mobile: '09121234567', token: '12345' });
    // checkOtp starts both saves without awaiting them, so the store and the notifiers may fill
    // only after its reply is back.
    await settle();
    expect(Object.fromEntries(store.values)).toEqual({
      token: 'acc.tok.en',
      mobileNumber: '09121234567',
    });
    // One entry, because checkOtp does not set the notifier itself; the value arrives through
    // loadCheckOtpInfo, the callback given to the save.
    expect(heard).toEqual(['acc.tok.en']);
    expect(userMobileNumberNotifier.value).toBe('09121234567');
  });

  // All three bodies are JSON objects, so they get as far as the saves. The token is skipped
  // because the status is outside 200 to 299 or the record has no token; the number is saved in
  // either case.
  it.each([
    ['a wrong code', json(400, { error: 'the code is wrong' })],
    ['a refusal that names a token', json(400, { token: 'not.to.trust' })],
    ['an acceptance without a token', json(200, { message: 'ok' })],
  ])('%s stores the number and no token', async (_name, reply) => {
    replies.set('/api/auth/check-otp', reply);
    await check();
    await settle();
    expect(Object.fromEntries(store.values)).toEqual({ mobileNumber: '09121234567' });
    expect(checkOtpNotifier.value).toBeNull();
  });

  // The first two fail the JSON object check on an accepted status, the third fails while the
  // record is decoded. Both points come before either save starts, so not even the number is
  // stored.
  it.each([
    ['text', { status: 200, body: 'OK', type: 'text/plain' }],
    ['a JSON list', json(200, ['token'])],
    ['a token that is not text', json(200, { token: 42 })],
  ])('fails on a body that is %s and stores nothing', async (_name, reply) => {
    replies.set('/api/auth/check-otp', reply);
    await expect(check()).rejects.toThrow();
    await settle();
    expect(store.values.size).toBe(0);
  });

  // Without a JSON object a refusal returns early, before the number is saved; the 400 replies
  // above carry one and do store it.
  it.each([500, 503])('hands back a %i told in text, storing nothing', async (status) => {
    replies.set('/api/auth/check-otp', { status, body: 'Service Unavailable', type: 'text/plain' });
    expect((await check()).statusCode).toBe(status);
    await settle();
    expect(store.values.size).toBe(0);
  });
});

describe('the token exchange', () => {
  const exchange = () => registry.get(LoginNexoRepositoryImp).loginNexo('acc.tok.en');

  it('sends the account token and keeps the content token', async () => {
    replies.set('/api/loginWithNexoTokenV2', json(200, { token: 'content-token' }));
    const record = await exchange();
    expect(record.token).toBe('content-token');
    expect(seen[0].body).toEqual({ token: 'acc.tok.en', package_name: packageName });
    await settle();
    expect(store.values.get('tokenNexoLogin')).toBe('content-token');
    expect(loginNexoNotifier.value?.token).toBe('content-token');
  });

  // The 401 is turned down by its status and the other two by their body, each before the save, so
  // the older token survives. The notifier stays null because nothing loaded that stored token.
  it.each([
    ['a 401', json(401, { error: 'the account token is not valid' })],
    ['a reply without a token', json(200, { message: 'hi' })],
    ['a token that is not text', json(200, { token: ['x'] })],
  ])('fails on %s and keeps the stored content token', async (_name, reply) => {
    useStore({ tokenNexoLogin: 'older' });
    replies.set('/api/loginWithNexoTokenV2', reply);
    await expect(exchange()).rejects.toThrow();
    await settle();
    expect(store.values.get('tokenNexoLogin')).toBe('older');
    expect(loginNexoNotifier.value).toBeNull();
  });

  it('sends one exchange for the code screen and the gate, and asks again after a failure', async () => {
    const exchanges = () => seen.filter((s) => s.url === '/api/loginWithNexoTokenV2').length;
    replies.set('/api/loginWithNexoTokenV2', json(500, {}));
    // The handler that forgets a failed exchange is attached inside loginNexo, before the caller
    // gets the promise, so it has already run when this await continues.
    await expect(exchange()).rejects.toThrow();
    replies.set('/api/loginWithNexoTokenV2', json(200, { token: 'content-token' }));
    const [first, second] = await Promise.all([exchange(), exchange()]);
    expect((await exchange()).token).toBe('content-token');
    expect([first.token, second.token]).toEqual(['content-token', 'content-token']);
    // The failed call made one request; the two parallel calls and the later one share a second.
    expect(exchanges()).toBe(2);
    await registry.get(CheckOtpRepositoryImp).logOut();
    // The account token is the same as before, but sign-out dropped the shared exchange, so a
    // third request goes out.
    await exchange();
    expect(exchanges()).toBe(3);
  });

  // The exchange notes the signOuts count when it starts. Sign-out raises the count while the
  // reply is held, so the two differ when it arrives and the save is skipped.
  it('never stores the token of an exchange that answers after sign-out', async () => {
    replies.set('/api/loginWithNexoTokenV2', json(200, { token: 'previous-users' }));
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    const pending = exchange();
    // Gives the request time to reach the server, so that the sign-out falls between the request
    // and its reply.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await registry.get(CheckOtpRepositoryImp).logOut();
    release();
    // The caller still receives the record; only storing it is skipped.
    await pending;
    await settle();
    expect(store.values.size).toBe(0);
    expect(loginNexoNotifier.value).toBeNull();
  });
});

describe('start-up loads', () => {
  it('reads all three values; a missing number reads as ""', async () => {
    useStore({ token: 'acc', tokenNexoLogin: 'content' });
    // The number is assigned even when the store gives "", so the stale one is overwritten. The
    // two token loads differ: they leave their notifier alone on "".
    userMobileNumberNotifier.value = 'stale';
    startSessionLoads();
    await sessionLoaded();
    expect(checkOtpNotifier.value?.token).toBe('acc');
    expect(loginNexoNotifier.value?.token).toBe('content');
    expect(userMobileNumberNotifier.value).toBe('');
  });

  // An empty token returns before the notifier is touched, so the count stays 0. Each later load
  // builds a new record and assigns it, which makes 2 even though the token is equal.
  it('an empty stored token is signed out and tells nobody; the same token twice tells twice', async () => {
    let told = 0;
    checkOtpNotifier.addListener(() => (told += 1));
    useStore({ token: '' });
    await registry.get(CheckOtpRepositoryImp).loadCheckOtpInfo();
    expect(told).toBe(0);
    expect(checkOtpNotifier.value).toBeNull();
    useStore({ token: 'same' });
    await registry.get(CheckOtpRepositoryImp).loadCheckOtpInfo();
    await registry.get(CheckOtpRepositoryImp).loadCheckOtpInfo();
    expect(told).toBe(2);
  });

  // Every read rejects, yet sessionLoaded must still resolve, so a broken store cannot hold up
  // whoever waits for it.
  it('an unreadable store leaves every value as it was', async () => {
    setPlatform({
      preferences: { ...memoryPreferences(), getString: () => Promise.reject(new Error('no')) },
    });
    startSessionLoads();
    await sessionLoaded();
    expect(checkOtpNotifier.value).toBeNull();
    expect(userMobileNumberNotifier.value).toBe('');
  });

  // Repository objects keep no session state of their own. The notifiers are module-level and the
  // static fields are the same objects, so a sign-in through one instance is seen everywhere.
  it('two lookups are two objects over the same values', async () => {
    const first = registry.get(CheckOtpRepository);
    const second = registry.get(CheckOtpRepository);
    expect(first).not.toBe(second);
    replies.set('/api/auth/check-otp', json(200, { token: 'shared' }));
    await first.checkOtp('09121234567', '12345');
    await settle();
    expect(CheckOtpRepositoryImp.checkOtpNotifier.value?.token).toBe('shared');
    expect(CheckOtpRepositoryImp.checkOtpNotifier).toBe(checkOtpNotifier);
  });
});

describe('sign-out', () => {
  // The key "other" belongs to no session value; its removal shows that the whole store is
  // cleared, not just the known keys.
  it('empties the whole store and all three values in memory', async () => {
    useStore({
      token: 'acc',
      mobileNumber: '09121234567',
      tokenNexoLogin: 'content',
      other: 'kept by nobody',
    });
    startSessionLoads();
    await sessionLoaded();
    const order: string[] = [];
    // The listeners are added after the loads have finished, so order holds only what sign-out
    // changes.
    loginNexoNotifier.addListener(() => order.push('content'));
    userMobileNumberNotifier.addListener(() => order.push('mobile'));
    checkOtpNotifier.addListener(() => order.push('account'));
    await registry.get(CheckOtpRepositoryImp).logOut();
    expect(store.values.size).toBe(0);
    expect(checkOtpNotifier.value).toBeNull();
    expect(userMobileNumberNotifier.value).toBe('');
    expect(loginNexoNotifier.value).toBeNull();
    // The gate listens to the account token: everything else is gone before it moves.
    expect(order).toEqual(['content', 'mobile', 'account']);
  });

  it.each([
    [false, '/api/signOut'],
    [true, '/api/signOutEverywhere'],
  ])('with everywhere %s asks %s to revoke the content token', async (everywhere, route) => {
    replies.set(route, json(200, { message: 'signed out' }));
    // The token differs per row, so the header checked below can only come from this row's
    // session. logOut must read the token before it clears the notifier, or no revoke request
    // would be sent.
    useStore({ token: 'acc', tokenNexoLogin: `content-${everywhere}` });
    startSessionLoads();
    await sessionLoaded();
    const { serverSignOut } = await registry.get(CheckOtpRepositoryImp).logOut({ everywhere });
    // logOut resolves without waiting for the server; awaiting serverSignOut makes sure the
    // request has arrived before seen is checked.
    expect(await serverSignOut).toBe(true);
    expect(seen).toContainEqual({
      url: route,
      body: {},
      authorization: `Bearer content-${everywhere}`,
    });
    expect(store.values.size).toBe(0);
  });

  it.each([
    ['refuses', () => replies.set('/api/signOut', json(500, { error: 'internal error' }))],
    [
      'cannot be reached',
      () => {
        // A promise that never settles: the server takes the request but sends no reply.
        gate = new Promise<void>(() => undefined);
      },
    ],
  ])('signs out on the device when the server %s', async (_case, arrange) => {
    arrange();
    useStore({ token: 'acc', mobileNumber: '0912', tokenNexoLogin: 'content' });
    startSessionLoads();
    await sessionLoaded();
    const { serverSignOut } = await registry.get(CheckOtpRepositoryImp).logOut();
    // Cleared before the server answers, if it ever does.
    expect(store.values.size).toBe(0);
    expect(checkOtpNotifier.value).toBeNull();
    expect(loginNexoNotifier.value).toBeNull();
    // Awaited only for the refusal, which resolves to false; with the gate shut the answer might
    // not come within the test.
    if (gate === null) expect(await serverSignOut).toBe(false);
  });

  // Only clear is made to fail. logOut then removes the session keys one by one, so token and
  // mobileNumber go while "other", which is not a session key, stays.
  it('still removes the session keys when clearing fails', async () => {
    const failing = memoryPreferences({ token: 'acc', mobileNumber: '0912', other: 'x' });
    setPlatform({ preferences: { ...failing, clear: () => Promise.reject(new Error('no')) } });
    await registry.get(CheckOtpRepositoryImp).logOut();
    expect(Object.fromEntries(failing.values)).toEqual({ other: 'x' });
  });
});
