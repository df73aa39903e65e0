import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { vantIconFont } from './build/icon-font';
import { earlyStart } from './build/early-start';
import { pageChunk } from './build/page-chunk';
import { precompress } from './build/precompress';
import { withoutRequestSchemas } from './build/schema-free';
import { inlineTabIcon } from './build/tab-icon';
import { vantComponents } from './build/vant-components';
import { VitePWA } from 'vite-plugin-pwa';
// By relative path: the config is bundled before it runs, and Node cannot load the package's TypeScript entry.
import { endpoints } from '../contract/src/endpoints.js';

/**
 * What the development server hands to the API server: the first segment of every operation's path, the
 * uploaded pictures and the offer pages behind share links. Built from the endpoint table, so a new operation is proxied without a second list.
 */
function apiPrefixes(): string {
  const first = new Set(Object.values(endpoints).map((operation) => operation.path.split('/')[1]));
  first.add('uploads');
  first.add('offer');
  return `^/(${[...first].sort().join('|')})/`;
}

/**
 * The app installs to the home screen and starts offline: a service worker precaches the built files, and
 * nothing else. API replies are never cached (each page asks the server afresh), and the offline fallback
 * answers only a navigation to the app's own entry — the server's other pages (offer pages, pictures, the
 * captcha, uploads) and other origins always go to the network.
 */
function offlineShell() {
  return VitePWA({
    registerType: 'autoUpdate',
    // Registered by the app itself, after the first page (main.ts).
    injectRegister: false,
    includeAssets: ['static/img/logo.svg'],
    manifest: {
      name: 'Orvanta顾问',
      short_name: 'Orvanta顾问',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#2979FF',
      background_color: '#2979FF',
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      // The icons are for the launcher; the app never draws them. The pinyin dictionary (about 110 KB gzipped)
      // loads only where a name must be romanised that no reply carried a key for, and those pages need the
      // network for their data anyway: fetching them for offline use would compete with the first start on a poor line.
      globIgnores: ['static/icons/**', 'assets/pinyin-library-*.js'],
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}

export default defineConfig({
  plugins: [
    withoutRequestSchemas(),
    inlineTabIcon(import.meta.dirname),
    vue(),
    Components({ resolvers: [vantComponents()], dts: false }),
    vantIconFont(),
    earlyStart('home'),
    precompress(),
    offlineShell(),
  ],
  define: {
    // Every component, Vant's included, is written with setup(); the options API would be dead weight.
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  build: {
    target: 'es2020',
    // Browsers without module preload still load every chunk, only without the head start.
    modulePreload: { polyfill: false },
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 2048,
    // Read by the size report to tell what the first start loads.
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // What the entry brings stays one file: a group of the bundler's own would otherwise see the
              // framework shared by the entry and the home tab's chunk and cut it out of both.
              name: 'frame',
              debugName: 'frame',
              tags: ['$initial'],
              priority: 2,
            },
            // The home tab, with the tab bar around it, is what a signed-in phone shows first: one file of code
            // and one of styles rather than eighteen small ones.
            pageChunk('home', /[\\/]src[\\/](?:pages[\\/]index[\\/]index|platform[\\/]TabBar)\.vue$/),
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      // During `vite` development the API runs on its own port.
      [apiPrefixes()]: process.env.ORVANTA_API_URL ?? 'http://localhost:8080',
    },
  },
});
