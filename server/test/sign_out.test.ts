/**
 * Sign-out on two servers over one database (two processes' worth: each its own token cache).
 * Each token is used on both first, so both hold it as checked; sign-out on one must still
 * refuse it on both at once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signAccountToken } from '../src/shared/account_token';
import { accountSigningKey } from '../src/shared/keys';
import { currentGeneration } from '../src/shared/token_revocation';
import { build, contentTokenOf, onPostgres, type TestServer } from './helper';

let first: TestServer;
let second: TestServer;

// The second server joins the first one's data folder. On PostgreSQL the data is not in that
// folder, so the database address has to be handed over as well; otherwise the two would not share
// their sign-outs.
beforeAll(async () => {
  first = await build();
  second = await build({
    DATA_DIR: first.dataDir,
    ...(onPostgres ? { DATABASE_URL: first.settings.databaseUrl! } : {}),
  });
});

/**
 * A function, because the servers exist only after `beforeAll`, while the table of cases is built
 * earlier. The cases therefore carry the names `first` and `second`, looked up here when a test
 * runs.
 */
const servers = () => ({ first, second });
type Which = 'first' | 'second';

/**
 * The garden needs a signed-in user, so its status tells whether a server accepts the token: 200
 * when it does, 401 when it is refused.
 */
async function gardenStatus(server: TestServer, token: string): Promise<number> {
  const reply = await server.app.inject({
    url: '/api/garden',
    headers: { authorization: `Bearer ${token}` },
  });
  return reply.statusCode;
}

async function statusesOnBoth(token: string): Promise<number[]> {
  return [await gardenStatus(first, token), await gardenStatus(second, token)];
}

/** A device's sign-in as the account service makes it, without a code per device. */
async function signIn(mobile: string): Promise<{ account: string; content: string }> {
  // Signed with the first server's key and the number's current generation, read anew on each
  // call, so a sign-in made after a sign-out everywhere carries the generation valid by then.
  const account = await signAccountToken(
    await accountSigningKey(first.db, first.settings),
    first.settings,
    mobile,
    await currentGeneration(first.db, mobile),
  );
  // Exchanged on the other server than the one whose key signed it, so each sign-in also relies on
  // the two sharing their keys.
  const content = await exchange(second, account);
  if (content.status !== 200) throw new Error(`no content token for ${mobile}`);
  return { account, content: content.token };
}

/**
 * Returns the status instead of throwing, because the tests also exchange tokens that must be
 * refused. The token is meaningful only with status 200.
 */
async function exchange(server: TestServer, account: string) {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/loginWithNexoTokenV2',
    payload: { token: account, package_name: server.settings.packageName },
  });
  return { status: reply.statusCode, token: reply.json<{ token: string }>().token };
}

async function post(server: TestServer, url: string, token: string) {
  return server.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` } });
}

describe('sign-out across two servers', () => {
  it.each<[Which, string]>([
    ['first', '09160000001'],
    ['second', '09160000002'],
  ])('a device signed out on the %s is refused on both at once', async (on, mobile) => {
    // Two sign-ins with the same number stand for two devices of one user, which separates ending
    // one session from ending all of them.
    const device = await signIn(mobile);
    const otherDevice = await signIn(mobile);
    expect(await statusesOnBoth(device.content)).toEqual([200, 200]);
    expect(await statusesOnBoth(otherDevice.content)).toEqual([200, 200]);

    const signedOut = await post(servers()[on], '/api/signOut', device.content);
    expect(signedOut.statusCode).toBe(200);

    expect(await statusesOnBoth(device.content)).toEqual([401, 401]);
    // The account token has to be refused too; otherwise the signed-out device could exchange it
    // for a new content token and carry on.
    expect((await exchange(first, device.account)).status).toBe(401);
    expect((await exchange(second, device.account)).status).toBe(401);
    // The user's other device stays signed in.
    expect(await statusesOnBoth(otherDevice.content)).toEqual([200, 200]);
    expect((await exchange(first, otherDevice.account)).status).toBe(200);
  });

  it('signing out everywhere refuses every device, and a new sign-in works', async () => {
    const mobile = '09160000003';
    const devices = [await signIn(mobile), await signIn(mobile)];
    for (const d of devices) expect(await statusesOnBoth(d.content)).toEqual([200, 200]);

    // Only the second device makes the call, yet the loop below expects the first to be refused as
    // well.
    expect((await post(first, '/api/signOutEverywhere', devices[1].content)).statusCode).toBe(200);

    for (const d of devices) {
      expect(await statusesOnBoth(d.content)).toEqual([401, 401]);
      expect((await exchange(second, d.account)).status).toBe(401);
    }
    const again = await signIn(mobile);
    expect(await statusesOnBoth(again.content)).toEqual([200, 200]);
  });

  it('signs out a device that signed in with a code, through the real services', async () => {
    const token = await contentTokenOf(first, '09160000004');
    expect(await statusesOnBoth(token)).toEqual([200, 200]);
    // Signed out on the server that did not issue the token, the reverse of the direction in which
    // it was obtained.
    expect((await post(second, '/api/signOut', token)).statusCode).toBe(200);
    expect(await statusesOnBoth(token)).toEqual([401, 401]);
    // A second sign-out with the same token is refused like any other call.
    expect((await post(first, '/api/signOut', token)).statusCode).toBe(401);
  });

  it('refuses sign-out without a valid token', async () => {
    expect((await post(first, '/api/signOut', 'not-a-token')).statusCode).toBe(401);
    expect((await post(first, '/api/signOutEverywhere', '')).statusCode).toBe(401);
  });
});
