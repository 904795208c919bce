/*
 * Checks which origins the server lets read its API from a browser, by sending a preflight request
 * to a freshly built server for each setting of CORS_ANDROID_APP and reading the allow-origin
 * header that comes back. The last test calls loadSettings directly, since a bad value has to stop
 * the settings from loading at all.
 */
import { describe, expect, it } from 'vitest';
import { androidAppOrigin, loadSettings } from '../src/settings';
import { build } from './helper';

const preflight = (server: Awaited<ReturnType<typeof build>>, origin: string) =>
  server.app.inject({
    method: 'OPTIONS',
    url: '/api/Feed',
    headers: { origin, 'access-control-request-method': 'GET' },
  });

describe("the Android app's origin", () => {
  it.each([
    { setting: undefined, allowed: false },
    { setting: 'off', allowed: false },
    { setting: 'on', allowed: true },
  ])('with CORS_ANDROID_APP=$setting is allowed: $allowed', async ({ setting, allowed }) => {
    // The key is left out altogether in the undefined case, so that an absent setting is tested
    // rather than one present without a value.
    const server = await build({
      CORS_ORIGINS: 'https://app.example',
      ...(setting === undefined ? {} : { CORS_ANDROID_APP: setting }),
    });
    const reply = await preflight(server, androidAppOrigin);
    expect(reply.headers['access-control-allow-origin']).toBe(
      allowed ? androidAppOrigin : undefined,
    );
    // The web app's origin stays allowed either way.
    const web = await preflight(server, 'https://app.example');
    expect(web.headers['access-control-allow-origin']).toBe('https://app.example');
  });

  it('refuses a setting that is neither on nor off', () => {
    expect(() => loadSettings({ CORS_ANDROID_APP: 'yes' })).toThrow(
      /CORS_ANDROID_APP.*"on" or "off"/,
    );
  });
});
