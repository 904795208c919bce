/**
 * A first look as markup with the styles it uses, drawn in Node when the app is built from the
 * same screens, frame, theme and right-to-left emotion cache the app draws with (see
 * vite_plugins/first_look.ts).
 */
import createEmotionServer from '@emotion/server/create-instance';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { Navigator } from '../core/navigation/navigator';
import { PageStack } from '../core/navigation/page_stack';
import { AppStyles, createRtlCache } from '../my_app';
import type { PageName } from './page_names';

export interface FirstLook {
  html: string;
  /** The rules emotion wrote for this drawing. */
  css: string;
}

/** The page drawn as the root stack's only page, under the name the app opens it by. */
export function renderLook(page: ReactNode, name: PageName): FirstLook {
  const cache = createRtlCache();
  // Its rules are collected rather than written beside each element.
  cache.compat = true;
  const server = createEmotionServer(cache);
  const stack = new PageStack(page, name);
  const html = renderToString(
    <AppStyles cache={cache}>
      <div dir="rtl" style={{ height: '100%' }}>
        <Navigator stack={stack} root />
      </div>
    </AppStyles>,
  );
  const { styles } = server.extractCriticalToChunks(html);
  const css = styles.map((style) => style.css).join('\n');
  // Without the fonts: text waiting on them would hold the first paint back. The look is drawn
  // in the fallback font, as the app's screen is until they arrive.
  return { html, css: css.replace(/@font-face\{[^}]*\}/g, '') };
}
