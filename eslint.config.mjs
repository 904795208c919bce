/*
 * Builds the lint rules for the whole repository, from shared type-aware TypeScript rules to
 * narrower ones for the app's source. The order of the app's layers is written once and turned
 * into one import ban per layer folder. Further entries forbid import cycles, direct use of
 * browser storage and device globals outside the platform layer, and colour literals outside the
 * colour table. Entries are matched to files by glob, so moving a folder means changing its
 * pattern here.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';

// The app's layers, top to bottom; a layer may import only from layers below it. Screens open
// other pages by name (presentaion/open_page), never by importing them: only the page table
// (presentaion/page_table) imports screens, and no import, lazy ones included, comes round in a
// cycle.
const order = ['presentaion', 'widgets', 'domain', 'data', 'core', 'platform', 'components'];
/**
 * Maps each layer to those it may not import, namely all before it in the list: domain gets
 * presentaion and widgets, while presentaion, being first, gets an empty list. The names double as
 * folder names under app/src, so the spelling must match the folders.
 */
const layers = Object.fromEntries(order.map((layer, i) => [layer, order.slice(0, i)]));

// Only relative imports of our own folders; package names such as @capacitor/core never match.
function forbidden(names) {
  // Matches a folder name only as a whole path segment after a relative start. With data
  // forbidden, '../data/plants' and '../../data' match, but '../database' does not, because a
  // slash or the end must follow the name.
  return `^(\\.{1,2}/)+(.*/)?(${names.join('|')})(/|$)`;
}

/**
 * Both bans sit in one rule entry because a second setting of no-restricted-imports for the same
 * file would replace the first. Screens have no layer above them, so they get only the ban on
 * data; components, at the bottom, may import none of the other six.
 */
const layerRules = Object.entries(layers).map(([layer, above]) => ({
  files: [`app/src/${layer}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(layer === 'presentaion'
            ? [
                {
                  regex: forbidden(['data']),
                  message: 'Screens reach servers through blocs and repositories.',
                },
              ]
            : []),
          ...(above.length
            ? [
                {
                  regex: forbidden(above),
                  message: `The ${layer} layer may not import from a layer above it.`,
                },
              ]
            : []),
        ],
      },
    ],
  },
}));

/**
 * Where several entries set the same rule for a file, the last one wins and its options replace
 * the earlier ones instead of joining them. A new no-restricted-imports entry for app/src placed
 * after the layer rules would therefore switch their bans off. The first object holds nothing but
 * ignores, which makes it apply to the whole run and not to a single entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'e2e/artifacts/**',
      'e2e/.app-dist-*/**',
      'app/public/**',
      'app/android/**',
      'eslint.config.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: [],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layerRules,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // Only the platform layer touches browser and device APIs.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'navigator', message: 'Device APIs go through src/platform.' },
        { name: 'localStorage', message: 'Storage goes through src/platform/preferences.' },
        { name: 'sessionStorage', message: 'Storage goes through src/platform/preferences.' },
        { name: 'Notification', message: 'Notifications go through src/platform/notifications.' },
        { name: 'indexedDB', message: 'Kept data goes through src/platform/kept_store.' },
      ],
    },
  },
  {
    // Colours come from the one table, so a shade is changed in one place.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/components/colors.ts', 'app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value', 'TemplateElement[value.raw'].map((node) => ({
          selector: `${node}=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(/]`,
          message:
            'Colours come from AppColors (components/colors), translucent ones through withAlpha.',
        })),
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '**/*.config.ts'],
    languageOptions: { globals: globals.node },
  },
);
