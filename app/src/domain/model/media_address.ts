/**
 * The content service's own media ("/media/…") at the address this build reaches that service
 * by. Replies name media absolutely, at the address the server was set up with; a page opened
 * under another name for the same server (localhost for 127.0.0.1) would have them refused by
 * its policy, which allows pictures and videos from the content service's origin only. Other
 * hosts' addresses are left as they are, and so is everything until start-up names the origin.
 */
import { textOrNull, texts, type JsonObject } from './json_fields';

const mediaPath = /^\/media\//;
let contentOrigin: string | null = null;

/** Called once at start-up with the build's content service address. */
export function setContentMediaOrigin(contentBaseUrl: string | null): void {
  contentOrigin = contentBaseUrl === null ? null : new URL(contentBaseUrl).origin;
}

export function contentMedia(url: string): string {
  if (contentOrigin === null) return url;
  let parsed: URL;
  try {
    parsed = new URL(url, contentOrigin);
  } catch {
    return url;
  }
  if (!mediaPath.test(parsed.pathname)) return url;
  return `${contentOrigin}${parsed.pathname}${parsed.search}`;
}

export function mediaOrNull(json: JsonObject, key: string): string | null {
  const value = textOrNull(json, key);
  return value === null ? null : contentMedia(value);
}

export function mediaList(json: JsonObject, key: string): readonly string[] {
  return Object.freeze(texts(json, key).map(contentMedia));
}
