/**
 * The Content-Security-Policy the built app runs under, written beside it as
 * `content-security-policy.txt` for the server that serves the app to send. It lists what the
 * app loads: its own files; the four services it calls (VITE_*_BASE_URL, the app's own origin
 * when unset), the content service also for pictures and videos; crash reports when
 * VITE_SENTRY_DSN is set. Styles may be inline because emotion writes <style> elements at run
 * time; scripts may not, save those the built page itself holds, each named by its hash, and
 * nothing may be evaluated.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export const policyFileName = 'content-security-policy.txt';

function originOf(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  try {
    return new URL(value).origin;
  } catch {
    throw new Error(`not an absolute address: ${value}`);
  }
}

function sources(...values: (string | null)[]): string {
  const listed = values.filter((v): v is string => v !== null);
  return ["'self'", ...new Set(listed)].join(' ');
}

/** The hash source of each inline script in a page. */
export function inlineScriptHashes(html: string): string[] {
  const scripts = html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g);
  return [...scripts].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

export function contentSecurityPolicy(
  env: Record<string, string | undefined>,
  scriptHashes: readonly string[] = [],
): string {
  const content = originOf(env.VITE_CONTENT_BASE_URL);
  const services = [
    originOf(env.VITE_ACCOUNT_BASE_URL),
    content,
    originOf(env.VITE_DISEASE_BASE_URL),
    originOf(env.VITE_IDENTIFY_BASE_URL),
  ];
  const directives = [
    `default-src 'self'`,
    ["script-src 'self'", ...scriptHashes].join(' '),
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources(content)} data: blob:`,
    `media-src ${sources(content)} blob:`,
    `font-src 'self' data:`,
    // The service worker fetches the pictures it caches, so the picture origin is listed here too.
    `connect-src ${sources(...services, originOf(env.VITE_SENTRY_DSN))}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `frame-src 'none'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ];
  return directives.join('; ');
}

/** Writes the policy of this build's settings beside the built app. */
export function contentSecurityPolicyFile(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string | undefined>;
    },
    // After the page is written, so that its inline scripts can be named.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        const html = page?.type === 'asset' ? String(page.source) : '';
        const policy = contentSecurityPolicy(env, inlineScriptHashes(html));
        this.emitFile({ type: 'asset', fileName: policyFileName, source: `${policy}\n` });
      },
    },
  };
}
