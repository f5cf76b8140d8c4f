import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { HASHED_BUILD_FILE } from './devcloud/builtFiles.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Paths the service worker must never answer from its cache (API, storage, broker, dev controls). */
const NETWORK_ONLY = [/^\/api\//, /^\/oss\//, /^\/files\//, /^\/downloads\//, /^\/mqtt/, /^\/__dev\//];

export default defineConfig({
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
  },
  build: {
    target: 'chrome102',
    outDir: 'dist',
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      // The 3D model page is a page of its own, so three.js is bundled for it and nowhere else.
      input: { main: 'index.html', three: 'models/threeView/website/index.html' },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    react(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      // The precache list comes from workbox.globPatterns alone: a file listed twice under different
      // revisions makes the worker's install fail and nothing is cached.
      includeManifestIcons: false,
      manifest: {
        name: 'Pruvex',
        short_name: 'Pruvex',
        description: '钣金生产云质检客户端',
        lang: 'zh-CN',
        display: 'fullscreen',
        orientation: 'landscape',
        start_url: '/',
        scope: '/',
        background_color: '#FFFFFF',
        theme_color: '#4688FA',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every built file, the copied public ones included, is precached once from this list.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,svg,png,jpg,json,woff2,glb,gltf,obj,stl}'],
        // Only the build's own output carries a content hash in its name and needs no revision; the
        // pictures copied from public/assets/images are revisioned by their content.
        dontCacheBustURLsMatching: HASHED_BUILD_FILE,
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: NETWORK_ONLY,
        // API answers are never cached: no runtime caching at all.
        runtimeCaching: [],
        // The first worker takes the page it was installed from at once, so a network lost on the
        // first day finds every screen's code in the cache. A later version still waits until the
        // app is closed (no skipWaiting): it never swaps the code in the middle of work.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
});
