/**
 * Phone entry's code and pictures asked for by the page itself, beside the entry, rather than
 * after the entry has run and read the stored session: a small script in the page's head adds
 * the preloads unless the browser's storage holds an account token, so a signed-in start does
 * not spend its bandwidth on a screen it will not show. The script is inline (one round trip
 * fewer); the built policy allows it by its hash (see content_security_policy.ts).
 */
import type { Plugin } from 'vite';

export interface FirstScreenPreloads {
  /** The screen's module, as the page table imports it (relative to the app's folder). */
  screenModule: string;
  /** The storage key that holds the account token when a session is stored. */
  sessionKey: string;
  /** The pictures the screen draws at once, by their public address. */
  pictures: readonly string[];
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  isEntry: boolean;
}

type BundleLike = Record<string, ChunkLike | { type: 'asset' }>;

/** The screen's chunk and every chunk it imports statically, without the entry's. */
export function screenChunks(bundle: BundleLike, screenModule: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const screen = chunks.find((c) => c.facadeModuleId?.endsWith(screenModule) === true);
  if (screen === undefined) throw new Error(`no chunk of its own for ${screenModule}`);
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
  visit(screen);
  return found;
}

/** The head script: the preloads, unless a session is stored or the storage cannot be read. */
export function preloadScript(
  sessionKey: string,
  scripts: readonly string[],
  pictures: readonly string[],
): string {
  const links = [
    ...scripts.map((href) => ({ rel: 'modulepreload', href })),
    ...pictures.map((href) => ({ rel: 'preload', as: 'image', href })),
  ];
  return (
    `try{if(!localStorage.getItem(${JSON.stringify(sessionKey)}))` +
    `for(const a of ${JSON.stringify(links)})` +
    `document.head.append(Object.assign(document.createElement("link"),a))}catch(e){}`
  );
}

export function firstScreenPreloads(options: FirstScreenPreloads): Plugin {
  let base = '/';
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.bundle === undefined) return [];
        const scripts = screenChunks(context.bundle, options.screenModule).map(
          (file) => `${base}${file}`,
        );
        return [
          {
            tag: 'script',
            children: preloadScript(options.sessionKey, scripts, options.pictures),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
