import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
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
 * Vant ships its icon font inlined in the icon stylesheet (about 30 KB gzipped)
 * plus a fallback on a foreign CDN. Both would ride in the first-start CSS, and
 * the CDN is unreachable on a closed network, so the build moves the font into
 * its own file that the browser fetches only when a glyph is drawn.
 */
function vantIconFontAsFile(): Plugin {
  const fontFile = 'static/fonts/vant-icon.woff2';
  return {
    name: 'orvanta:vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;
      const match = inline.exec(code);
      if (!match?.[1]) return null;
      this.emitFile({ type: 'asset', fileName: fontFile, source: Buffer.from(match[1], 'base64') });
      return { code: code.replace(inline, `url(/${fontFile}) format("woff2")`), map: null };
    },
  };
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
    injectRegister: 'script-defer',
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
      // The icons are for the launcher; the app never draws them.
      globIgnores: ['static/icons/**'],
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
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontAsFile(),
    offlineShell(),
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 2048,
    // Read by the size report to tell what the first start loads.
    manifest: true,
  },
  server: {
    proxy: {
      // During `vite` development the API runs on its own port.
      [apiPrefixes()]: process.env.ORVANTA_API_URL ?? 'http://localhost:8080',
    },
  },
});
