/**
 * Signs a test user in through the real account and content servers, the code read from the
 * test's SMS transport, and stores the session where the app keeps it, before the app loads.
 */
import type { BrowserContext } from 'playwright-core';
import type { TestServers } from './servers';
import { packageName } from 'contract/app_id';
import { routes } from 'contract/routes';

export interface TestSession {
  mobile: string;
  token: string;
  contentToken: string;
}

let counter = 0;

/** A number no other test of this run has used, so send limits never meet. */
export function freshMobile(): string {
  counter += 1;
  return `0912${String(process.pid % 1000).padStart(3, '0')}${String(counter).padStart(4, '0')}`;
}

async function postJson(url: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: await reply.json().catch(() => null) };
}

export function codeFromSms(text: string | undefined): string {
  const code = /#(\d{4,7})\s*$/.exec(text ?? '')?.[1];
  if (code === undefined) throw new Error('no code in the SMS');
  return code;
}

export async function signInByApi(
  servers: Pick<TestServers, 'url' | 'sms'>,
  mobile = freshMobile(),
): Promise<TestSession> {
  const sent = await postJson(`${servers.url('account')}${routes.loginOtp}`, {
    mobile,
    package_name: packageName,
  });
  if (sent.status !== 200) throw new Error(`login-otp answered ${sent.status}`);
  const code = codeFromSms(servers.sms.lastTo(mobile));
  const checked = await postJson(`${servers.url('account')}${routes.checkOtp}`, {
    mobile,
    token: code,
  });
  const token = (checked.json as { token?: string } | null)?.token;
  if (checked.status !== 200 || !token) throw new Error(`check-otp answered ${checked.status}`);
  const exchanged = await postJson(`${servers.url('content')}${routes.exchangeToken}`, {
    token,
    package_name: packageName,
  });
  const contentToken = (exchanged.json as { token?: string } | null)?.token;
  if (exchanged.status !== 200 || !contentToken) {
    throw new Error(`token exchange answered ${exchanged.status}`);
  }
  return { mobile, token, contentToken };
}

/** The app's preferences (localStorage on the web) that hold a signed-in session. */
export function sessionStorageEntries(session: TestSession): Record<string, string> {
  return {
    'CapacitorStorage.token': session.token,
    'CapacitorStorage.mobileNumber': session.mobile,
    'CapacitorStorage.tokenNexoLogin': session.contentToken,
  };
}

/** Puts the session into the app's preferences store before any page of the context loads. */
export async function storeSession(context: BrowserContext, session: TestSession): Promise<void> {
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('e2e-session-stored') !== null) return;
    sessionStorage.setItem('e2e-session-stored', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, sessionStorageEntries(session));
}
