import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The web build and the Android build share this configuration. The Android build is made with
// VITE_API_BASE_URL set to the API's absolute address; the web build leaves it empty and talks to
// the origin it was served from.
//
// The web build is an installable web app: a service worker (made by vite-plugin-pwa with
// Workbox) precaches the shell and every screen's code, styles and images, so the app opens at
// once on a slow network and offline, where it shows what it has cached (photos come from the
// browser's own cache, where the server lets them stay for a week). The app registers the
// worker itself once its first screen is up (core/platform/offline-shell.ts), and only in a
// browser: the Android build loads its files from the package and has no use for one.
export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      disable: Boolean(process.env.VITE_API_BASE_URL),
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['favicon.png'],
      manifest: {
        name: 'Vestimor',
        short_name: 'Vestimor',
        description: 'AI扬长避短穿搭顾问 · AI Fashion Advisor',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F5F3F0',
        theme_color: '#F5F3F0',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,webmanifest}'],
        // Any page of the app opens from the precached shell; the API and the photos do not.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//],
        cleanupOutdatedCaches: true,
        // A new version waits until every window of the old one is closed, so a window never
        // asks for code the new version no longer has.
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.VESTIMOR_BUILD_NUMBER ?? '1'),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
});
