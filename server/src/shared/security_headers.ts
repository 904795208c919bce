/**
 * Browser security headers on every reply. The app's own files (its pages and scripts, the
 * service worker among them) carry the policy its build wrote beside it; the services' replies —
 * JSON, pictures, uploads — carry a policy that lets nothing load and nothing frame it. Which is
 * which goes by the address, not the reply's type: a 304 carries no type, and the browser
 * keeps the headers of a 304 for the page it revalidated.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/** The file the app's build writes its policy to. */
export const policyFileName = 'content-security-policy.txt';

const lockedPolicy = "default-src 'none'; frame-ancestors 'none'";

/** The policy the built app in `dist` was written for, or undefined for a build without one. */
export function readAppPolicy(dist: string): string | undefined {
  const file = path.join(dist, policyFileName);
  if (!fs.existsSync(file)) return undefined;
  const policy = fs.readFileSync(file, 'utf8').trim();
  return policy === '' ? undefined : policy;
}

export function installSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
  appPolicy: string | undefined,
  isServiceUrl: (url: string) => boolean,
): void {
  const https = new URL(settings.publicBaseUrl).protocol === 'https:';
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header(
      'content-security-policy',
      isServiceUrl(request.url) ? lockedPolicy : (appPolicy ?? "frame-ancestors 'none'"),
    );
    reply.header('x-frame-options', 'DENY');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header(
      'permissions-policy',
      'camera=(self), ambient-light-sensor=(self), microphone=(), geolocation=()',
    );
    if (https) {
      reply.header('strict-transport-security', `max-age=${settings.hstsMaxAgeSeconds}`);
    }
    done(null, payload);
  });
}
