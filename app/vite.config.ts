import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyFile } from './vite_plugins/content_security_policy.ts';
import { precompress } from './scripts/precompress.ts';
import { nativeBuildAddresses } from './vite_plugins/native_addresses.ts';
import { muiThemeWithoutVars } from './vite_plugins/mui_theme_without_vars.ts';
import { firstScreenPreloads } from './vite_plugins/first_screen_preloads.ts';
import { firstLook } from './vite_plugins/first_look.ts';
// By path: the config's own bundling leaves packages to Node, which cannot load TypeScript.
import { routes } from '../contract/src/routes.ts';
import { homePageSize } from './src/presentaion/home/feed_tiles.ts';

const devServer = process.env.DEV_SERVER_URL ?? 'http://127.0.0.1:8081';

// MUI's ThemeProvider carries the CSS-variables provider (colour-scheme switching, its start-up
// script) for themes that use it; ours does not, and its plain provider is not in the package's
// export list. Named here so that the entry holds only what the app's theme needs.
const muiStyles = path.dirname(fileURLToPath(import.meta.resolve('@mui/material/styles')));

const alias = {
  'mui-theme-provider-no-vars': path.join(muiStyles, 'ThemeProviderNoVars.mjs'),
  'mui-create-theme-no-vars': path.join(muiStyles, 'createThemeNoVars.mjs'),
};

export default defineConfig({
  resolve: { alias },
  plugins: [
    react(),
    muiThemeWithoutVars(),
    nativeBuildAddresses(),
    // A new user's first screen, whose two large pictures are the largest paint; a signed-in
    // user's root screen and feed with the layers they look up.
    firstScreenPreloads({
      screenModule: 'src/presentaion/auth/login_otp_screen.tsx',
      signedInModules: ['src/signed_in.ts'],
      signedInPictures: ['/assets/images/place_holder.png'],
      // The feed's first page as the app asks for it (plant_api.ts, through config.ts's base).
      signedInFetches: (env) => [
        `${(env.VITE_CONTENT_BASE_URL ?? '').replace(/\/+$/, '')}${routes.feed}?perPage=${homePageSize}&page=1`,
      ],
      sessionKey: 'CapacitorStorage.token',
      pictures: ['/assets/images/plant.png', '/assets/images/login.png'],
    }),
    firstLook({
      renderModules: {
        newUser: 'src/presentaion/auth/login_otp_first_look.tsx',
        signedIn: 'src/presentaion/home/home_first_look.tsx',
      },
      sessionKey: 'CapacitorStorage.token',
      baseStyles: 'src/app.css',
      alias,
    }),
    contentSecurityPolicyFile(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'گیاه شناس',
        short_name: 'گیاه شناس',
        description:
          'شناسایی گیاه با عکس، تشخیص بیماری، یادآور آبیاری و راهنمای نگهداری گیاهان آپارتمانی',
        lang: 'fa',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        categories: ['lifestyle', 'education', 'utilities'],
        background_color: '#F8FFF8',
        theme_color: '#F8FFF8',
        icons: [
          {
            src: '/assets/icons/icon-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'any',
          },
          {
            src: '/assets/icons/icon-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'any',
          },
          {
            src: '/assets/icons/maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/assets/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/assets/icons/monochrome-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'monochrome',
          },
        ],
        // Taken by the browser tests of the real screens (e2e/tests/install.test.ts).
        screenshots: [
          {
            src: '/assets/screenshots/home.png',
            sizes: '412x823',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'گیاهان آپارتمانی و راهنمای نگهداری آن ها',
          },
          {
            src: '/assets/screenshots/detect.png',
            sizes: '412x823',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'شناسایی گیاه، تشخیص بیماری و سنجش نور',
          },
        ],
        shortcuts: [
          {
            name: 'شناسایی گیاه',
            short_name: 'شناسایی',
            url: '/?open=identify',
            icons: [{ src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'آبیاری امروز',
            short_name: 'آبیاری',
            url: '/?open=watering',
            icons: [{ src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'سنجش نور',
            short_name: 'نورسنج',
            url: '/?open=light-meter',
            icons: [{ src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
      },
      // The manifest's icons are among the globbed files already; listing them twice breaks the worker.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,json}'],
        // The crash-reporting SDK is fetched only when its address is set: not for every phone.
        // Nor the install sheet's screenshots, which only the browser's install offer shows.
        globIgnores: ['**/crash-reporting-*.js', '**/assets/screenshots/**'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  server: {
    host: '127.0.0.1',
    port: 8080,
    proxy: Object.fromEntries(
      ['/api', '/predict', '/v1', '/uploads', '/media', '/health'].map((p) => [p, devServer]),
    ),
  },
  build: {
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    // Everything the build names by its content goes here, and only that: the server gives this
    // folder a lifetime of a year, while public/assets keeps its plain names.
    assetsDir: 'static',
    // Every browser the app runs in (Android's WebView and phone browsers of this decade) has
    // module preloads; the polyfill would only weigh on the entry.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // The crash-reporting SDK's chunk by a name the service worker can leave out.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => id.includes('/node_modules/@sentry/'))
            ? 'static/crash-reporting-[hash].js'
            : 'static/[name]-[hash].js',
      },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    css: false,
    // Screen tests draw whole tabs in jsdom, and a screen opened from another transforms its
    // code on first use; on a busy shared machine 5 s is not always enough.
    testTimeout: 20_000,
  },
});
