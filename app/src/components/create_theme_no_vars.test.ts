/*
 * Holds the app's `createTheme` to MUI's own: both get the same options, and their themes must
 * match once reduced to JSON. Options that need CSS variables or colour schemes must throw instead
 * of giving a different theme. The second group fixes which imports count as MUI's `createTheme`,
 * judged by the source together with the importing file.
 */
import { createTheme as muiCreateTheme, type ThemeOptions } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { isMuiCreateTheme } from '../../vite_plugins/mui_theme_without_vars';
import createTheme from './create_theme_no_vars';
import { AppColors } from './colors';

// Functions (the theme's helpers) are made anew per theme; the values are what must match.
const values = (theme: object) => JSON.parse(JSON.stringify(theme)) as unknown;

describe('createTheme without CSS variables', () => {
  it.each<[string, ThemeOptions]>([
    ['no options, as for MUI’s default theme', {}],
    [
      'the app’s kind of options',
      {
        direction: 'rtl',
        palette: { primary: { main: AppColors.accent, contrastText: AppColors.white } },
        typography: { button: { textTransform: 'none', fontWeight: 700 } },
        transitions: { duration: { standard: 200 } },
        components: { MuiInputLabel: { styleOverrides: { root: { fontSize: 13 } } } },
      },
    ],
  ])('builds the theme MUI’s own function builds for %s', (_, options) => {
    const ours = createTheme(options);
    expect(values(ours)).toEqual(values(muiCreateTheme(options)));
    // JSON drops functions, so the comparison above says nothing of the helpers; this calls one: 2
    // steps of MUI's default 8 pixels.
    expect(ours.spacing(2)).toBe('16px');
  });

  it.each([{ cssVariables: true }, { colorSchemes: { dark: true } }])(
    'refuses options it would build differently: %o',
    (options) => {
      expect(() => createTheme(options)).toThrow(/without CSS variables/);
    },
  );
});

describe('isMuiCreateTheme', () => {
  const styles = '/repo/node_modules/@mui/material/styles';
  // The source alone is not enough, since other packages and the app can import the same relative
  // name. Importers may have Windows separators, or be undefined, as for an entry module.
  it.each([
    ['./createTheme.mjs', `${styles}/defaultTheme.mjs`, true],
    ['./createTheme.mjs', `${styles}/index.mjs`, true],
    ['./createTheme.mjs', 'C:\\repo\\node_modules\\@mui\\material\\styles\\index.mjs', true],
    // @mui/system has a createTheme of its own, with the same file name.
    ['./createTheme.mjs', '/repo/node_modules/@mui/system/createTheme/index.mjs', false],
    ['./createThemeNoVars.mjs', `${styles}/createTheme.mjs`, false],
    ['./createTheme.mjs', '/repo/app/src/components/theme_data.ts', false],
    ['./createTheme.mjs', undefined, false],
  ])('%s from %s: %s', (source, importer, expected) => {
    expect(isMuiCreateTheme(source, importer)).toBe(expected);
  });
});
