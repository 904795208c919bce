/**
 * MUI's `createTheme` for themes without CSS variables or colour schemes, the only kind this app
 * makes. MUI's own function carries the CSS-variables theme builder for the other kinds, and
 * every MUI component reaches it through the default theme; the build points MUI's styles at
 * this one instead (vite_plugins/mui_theme_without_vars.ts), which hands such options to the
 * same plain builder MUI's function would.
 */
import type { Theme, ThemeOptions } from '@mui/material/styles';
import createThemeNoVars from 'mui-create-theme-no-vars';

export default function createTheme(
  options: ThemeOptions & { cssVariables?: unknown; colorSchemes?: unknown } = {},
  ...args: object[]
): Theme {
  if ((options.cssVariables ?? false) !== false || 'colorSchemes' in options) {
    throw new Error('This build makes themes without CSS variables or colour schemes only');
  }
  return createThemeNoVars(options, ...args);
}
