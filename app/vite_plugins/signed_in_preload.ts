/**
 * For a user with a stored session the page itself asks for the signed-in first screen's code
 * and the feed tiles' loading picture, beside the entry, instead of after the entry has run and
 * read the session: a small script in the page's head adds their preload links when the web
 * store holds a token. A first start without a session asks for none of them.
 */
import type { Plugin } from 'vite';

/** The module the signed-in first screen is fetched through. */
const screensModule = '/src/presentaion/signed_in_screens.ts';
/** Where the web build's preferences keep the account token. */
export const storedTokenKey = 'CapacitorStorage.token';
export const placeholderAddress = '/assets/images/place_holder.png';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  imports: readonly string[];
  isEntry: boolean;
  facadeModuleId: string | null;
}

type BundleLike = Record<string, ChunkLike | { type: 'asset' }>;

/** Every chunk the screens' import loads that the entry has not loaded already. */
export function signedInChunkFiles(bundle: BundleLike): string[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const reach = (start: readonly string[]): Set<string> => {
    const seen = new Set<string>();
    const visit = (name: string): void => {
      if (seen.has(name)) return;
      seen.add(name);
      for (const next of byName.get(name)?.imports ?? []) visit(next);
    };
    start.forEach(visit);
    return seen;
  };
  const screens = chunks.find((c) => c.facadeModuleId?.endsWith(screensModule) === true);
  if (screens === undefined) throw new Error(`no chunk for ${screensModule}`);
  const loaded = reach(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  return [...reach([screens.fileName])].filter((name) => !loaded.has(name));
}

/** The head script: plain, self-contained, and silent where storage cannot be read. */
export function preloadScript(chunkAddresses: readonly string[], placeholder: string): string {
  const links = [
    ...chunkAddresses.map((href) => ({ rel: 'modulepreload', href })),
    { rel: 'preload', href: placeholder, as: 'image' },
  ];
  return (
    `try{if(localStorage.getItem(${JSON.stringify(storedTokenKey)}))` +
    `for(const a of ${JSON.stringify(links)}){` +
    `const l=document.createElement("link");l.rel=a.rel;l.href=a.href;` +
    // The loading picture is what the feed's first tiles paint, its largest paint.
    `if(a.as){l.as=a.as;l.fetchPriority="high"}else l.crossOrigin="";document.head.append(l)}}` +
    `catch(e){}`
  );
}

export function signedInPreload(): Plugin {
  let base = '/';
  return {
    name: 'signed-in-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.bundle === undefined) return;
        const files = signedInChunkFiles(context.bundle);
        const script = preloadScript(
          files.map((name) => `${base}${name}`),
          `${base}${placeholderAddress.slice(1)}`,
        );
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
