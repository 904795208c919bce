/**
 * Points MUI's styles at the app's `createTheme` for themes without CSS variables
 * (src/components/create_theme_no_vars.ts), so that MUI's CSS-variables theme builder, which
 * this app never uses, stays out of the first start's code.
 */
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** Whether an import of `source` from `importer` is MUI's styles asking for its createTheme. */
export function isMuiCreateTheme(source: string, importer: string | undefined): boolean {
  if (source !== './createTheme.mjs' || importer === undefined) return false;
  return /[\\/]node_modules[\\/]@mui[\\/]material[\\/]styles[\\/][^\\/]+\.mjs$/.test(importer);
}

export function muiThemeWithoutVars(): Plugin {
  const replacement = fileURLToPath(
    new URL('../src/components/create_theme_no_vars.ts', import.meta.url),
  );
  return {
    name: 'mui-theme-without-vars',
    enforce: 'pre',
    resolveId(source, importer) {
      return isMuiCreateTheme(source, importer) ? replacement : null;
    },
  };
}
