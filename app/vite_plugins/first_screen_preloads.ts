/**
 * The first screen's code asked for by the page itself, beside the entry, rather than after the
 * entry has run and read the stored session: a small script in the page's head looks for an
 * account token in the browser's storage and preloads the signed-in first screen's code (the
 * root screen, the feed and the layers they look up) and the feed's first page when there is
 * one, else phone entry's code and its large pictures. The script is inline (one round trip
 * fewer); the built policy allows it by its hash (see content_security_policy.ts). Where the
 * storage cannot be read (or the session lives elsewhere, as on Android) it falls back to phone
 * entry's, which costs little.
 */
import type { Plugin } from 'vite';

export interface FirstScreenPreloads {
  /** Phone entry's module, as the page table imports it (relative to the app's folder). */
  screenModule: string;
  /** The modules a signed-in start fetches first, as they are imported. */
  signedInModules: readonly string[];
  /** The pictures a signed-in start paints first (the feed tiles' loading picture). */
  signedInPictures: readonly string[];
  /**
   * The server replies a signed-in start reads first (the feed's first page), as the app asks
   * for them, from the build's settings: the same address, so that the app's request takes the
   * preloaded reply.
   */
  signedInFetches: (env: Record<string, string>) => readonly string[];
  /** The storage key that holds the account token when a session is stored. */
  sessionKey: string;
  /** The pictures the screen draws at once, by their public address. */
  pictures: readonly string[];
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  moduleIds: string[];
  imports: string[];
  isEntry: boolean;
}

type BundleLike = Record<string, ChunkLike | { type: 'asset' }>;

/** The modules' chunks and every chunk they import statically, without the entry's. */
export function screenChunks(bundle: BundleLike, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const found: string[] = [];
  const visit = (chunk: ChunkLike): void => {
    if (chunk.isEntry || found.includes(chunk.fileName)) return;
    found.push(chunk.fileName);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next !== undefined) visit(next);
    }
  };
  for (const module of modules) {
    const own = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)));
    if (own === undefined) throw new Error(`no chunk holds ${module}`);
    visit(own);
  }
  return found;
}

interface Preloads {
  scripts: readonly string[];
  pictures: readonly string[];
  fetches?: readonly string[];
}

function links({ scripts, pictures, fetches = [] }: Preloads): object[] {
  return [
    // The data the first screen draws, small beside the code and read as soon as it has run.
    ...fetches.map((href) => ({
      rel: 'preload',
      as: 'fetch',
      href,
      // As the app's own fetch asks: without credentials, from another origin with CORS.
      crossOrigin: 'anonymous',
      fetchPriority: 'high',
    })),
    ...scripts.map((href) => ({ rel: 'modulepreload', href })),
    // Each is a largest paint of its screen: asked for ahead of the code's requests.
    ...pictures.map((href) => ({ rel: 'preload', as: 'image', href, fetchPriority: 'high' })),
  ];
}

/** The head script: the signed-in preloads when a token is stored, else the new user's. */
export function preloadScript(sessionKey: string, signedIn: Preloads, newUser: Preloads): string {
  return (
    `{let s=false;try{s=!!localStorage.getItem(${JSON.stringify(sessionKey)})}catch(e){}` +
    `for(const a of s?${JSON.stringify(links(signedIn))}:${JSON.stringify(links(newUser))})` +
    `document.head.append(Object.assign(document.createElement("link"),a))}`
  );
}

export function firstScreenPreloads(options: FirstScreenPreloads): Plugin {
  let base = '/';
  let env: Record<string, string> = {};
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.bundle === undefined) return [];
        const scripts = (modules: readonly string[]): string[] =>
          screenChunks(context.bundle!, modules).map((file) => `${base}${file}`);
        const newUser = { scripts: scripts([options.screenModule]), pictures: options.pictures };
        const signedIn = {
          scripts: scripts(options.signedInModules),
          pictures: options.signedInPictures,
          fetches: options.signedInFetches(env),
        };
        return [
          {
            tag: 'script',
            children: preloadScript(options.sessionKey, signedIn, newUser),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
