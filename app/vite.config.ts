import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyFile } from './vite_plugins/content_security_policy.ts';

const devServer = process.env.DEV_SERVER_URL ?? 'http://127.0.0.1:8081';

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyFile(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'گیاه شناس',
        short_name: 'گیاه شناس',
        lang: 'fa',
        dir: 'rtl',
        start_url: '/',
        display: 'standalone',
        background_color: '#F8FFF8',
        theme_color: '#F8FFF8',
        icons: [{ src: '/assets/images/app_icon.png', sizes: '512x512', type: 'image/png' }],
      },
      // The manifest's icon is among the globbed files already; listing it twice breaks the worker.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,json}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
  ],
  server: {
    host: '127.0.0.1',
    port: 8080,
    proxy: Object.fromEntries(
      ['/api', '/predict', '/v1', '/uploads', '/media', '/health'].map((p) => [p, devServer]),
    ),
  },
  build: { sourcemap: true, chunkSizeWarningLimit: 2000 },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    // Screen tests draw whole tabs in jsdom; on a busy shared machine 5 s is not always enough.
    testTimeout: 15_000,
    include: ['src/**/*.test.{ts,tsx}'],
    css: false,
  },
});
