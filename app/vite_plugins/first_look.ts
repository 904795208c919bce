/**
 * The first look drawn by the page itself: phone entry for a new user, the Home tab with its
 * tiles loading for a signed-in one, each drawn in Node at build time and put in the page as a
 * template; a small inline script shows the one the stored session asks for, so that the
 * screen's pictures paint with the first paint rather than after the entry has run. A start
 * whose storage cannot be read keeps the spinner. The app takes the look away in the frame it
 * draws the real screen (src/presentaion/first_look.ts). The script is allowed by its hash
 * (see content_security_policy.ts).
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import type { FirstLook } from '../src/presentaion/first_look_render.tsx';
import { firstLookClass } from '../src/presentaion/first_look.ts';

export interface FirstLookOptions {
  /** The modules that draw each look (`renderFirstLook`), relative to the app's folder. */
  renderModules: { newUser: string; signedIn: string };
  /** The storage key that holds the account token when a session is stored. */
  sessionKey: string;
  /** The page's base styles the app puts in at start-up, relative to the app's folder. */
  baseStyles: string;
  /** The app's own aliases, which the drawing resolves with too. */
  alias: Record<string, string>;
}

interface AssetLike {
  type: 'asset';
  fileName: string;
  originalFileNames: readonly string[];
}

type BundleLike = Record<string, AssetLike | { type: 'chunk' }>;

/** The file of a package's ES module build (its `module` field). */
function esModuleOf(name: string, root: string): string {
  const manifest = createRequire(path.join(root, 'package.json')).resolve(`${name}/package.json`);
  const { module } = JSON.parse(readFileSync(manifest, 'utf8')) as { module: string };
  return path.join(path.dirname(manifest), module);
}

/** The styles with each file they name (fonts) at its built address. */
export function builtAddresses(css: string, bundle: BundleLike, base: string): string {
  const assets = Object.values(bundle).filter((a): a is AssetLike => a.type === 'asset');
  return css.replace(/url\(([^)]+)\)/g, (whole, address: string) => {
    if (address.startsWith('data:') || address.startsWith(`${base}assets/`)) return whole;
    const name = path.basename(address.split('?')[0]);
    const built = assets.find((a) => a.originalFileNames.some((o) => path.basename(o) === name));
    if (built === undefined) throw new Error(`the first look names a file not built: ${address}`);
    return `url(${base}${built.fileName})`;
  });
}

export interface FirstLooks {
  newUser: FirstLook;
  signedIn: FirstLook;
}

/** The two templates and the script that shows the one the stored session asks for. */
export function firstLookMarkup(looks: FirstLooks, sessionKey: string): string {
  const script =
    `{let s=null;try{s=!!localStorage.getItem(${JSON.stringify(sessionKey)})}catch(e){}` +
    `const n=document.getElementById("first-look"),i=document.getElementById("first-look-signed-in");` +
    `const t=s===null?null:s?i:n;if(t)t.after(t.content);n.remove();i.remove()}`;
  // Where the app's root sits, over the gate's spinner.
  const frame =
    'position:fixed;inset:0;z-index:1;max-width:600px;margin-inline:auto;overflow:hidden';
  // Inert: a picture of the screen until React draws the real one, so nothing typed or
  // tapped in it is lost.
  const template = (id: string, look: FirstLook): string =>
    `<template id="${id}"><div class="${firstLookClass}" inert style="${frame}">` +
    `<style>${look.css}</style>${look.html}</div></template>`;
  return (
    template('first-look', looks.newUser) +
    template('first-look-signed-in', looks.signedIn) +
    `<script>${script}</script>`
  );
}

export function firstLook(options: FirstLookOptions): Plugin {
  let root = '';
  let base = '/';
  let mode = 'production';
  return {
    name: 'first-look',
    // On Android the session lives in the phone's own storage, which the page cannot read.
    apply: (_config, env) => env.command === 'build' && env.mode !== 'android',
    configResolved(config) {
      root = config.root;
      base = config.base;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.bundle === undefined) return html;
        const bundle = context.bundle;
        const baseStyles = await readFile(path.join(root, options.baseStyles), 'utf8');
        const draw = async (renderModule: string): Promise<FirstLook> => {
          const { module } = await runnerImport<{ renderFirstLook: () => FirstLook }>(
            path.join(root, renderModule),
            {
              configFile: false,
              root,
              mode,
              resolve: {
                // Its CommonJS build has no default export as Node imports it: its ES one instead.
                alias: {
                  ...options.alias,
                  'stylis-plugin-rtl': esModuleOf('stylis-plugin-rtl', root),
                },
                noExternal: ['stylis-plugin-rtl'],
              },
              logLevel: 'error',
            },
          );
          const look = module.renderFirstLook();
          const css = builtAddresses(`${baseStyles}\n${look.css}`, bundle, base);
          return { html: look.html, css };
        };
        const looks = {
          newUser: await draw(options.renderModules.newUser),
          signedIn: await draw(options.renderModules.signedIn),
        };
        const markup = firstLookMarkup(looks, options.sessionKey);
        // After the root, so that it is drawn over the spinner.
        const end = html.lastIndexOf('</body>');
        if (end < 0) throw new Error('the page has no body');
        return html.slice(0, end) + markup + html.slice(end);
      },
    },
  };
}
