/*
 * Signs a test user in with three calls, each needing the result of the one before: the first
 * makes the server text a code, the code buys the account token, and that buys the content token.
 * A reply other than 200 throws, so a broken sign-in fails here and not later in the test that
 * called it.
 */
import type { TestServer } from './helper';

export interface SignedIn {
  account: string;
  content: string;
}

/** Signs a number in through the real services, as the app does, and answers both tokens. */
export async function signIn(server: TestServer, mobile: string): Promise<SignedIn> {
  const packageName = server.settings.packageName;
  const sent = await server.app.inject({
    method: 'POST',
    url: '/api/auth/login-otp',
    payload: { mobile, package_name: packageName },
  });
  if (sent.statusCode !== 200) throw new Error(`no code for ${mobile}: ${sent.body}`);
  // Takes the five digits after the # that ends the last message to this number.
  const code = /#(\d{5})$/.exec(server.sms.lastTo(mobile) ?? '')?.[1];
  const checked = await server.app.inject({
    method: 'POST',
    url: '/api/auth/check-otp',
    payload: { mobile, token: code },
  });
  if (checked.statusCode !== 200) throw new Error(`sign-in refused: ${checked.body}`);
  const account = checked.json<{ token: string }>().token;
  const exchanged = await server.app.inject({
    method: 'POST',
    url: '/api/loginWithNexoTokenV2',
    payload: { token: account, package_name: packageName },
  });
  if (exchanged.statusCode !== 200) throw new Error(`no content token for ${mobile}`);
  return { account, content: exchanged.json<{ token: string }>().token };
}
