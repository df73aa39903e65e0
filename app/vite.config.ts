import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { vantIconFont } from './build/icon-font';
import { precompress } from './build/precompress';
// By relative path: the config is bundled before it runs, and Node cannot load the package's TypeScript entry.
import { endpoints } from '../contract/src/endpoints.js';

/**
 * What the development server hands to the API server: the first segment of every operation's path, and the
 * uploaded pictures. Built from the endpoint table, so a new operation is proxied without a second list.
 */
function apiPrefixes(): string {
  const first = new Set(Object.values(endpoints).map((operation) => operation.path.split('/')[1]));
  first.add('uploads');
  return `^/(${[...first].sort().join('|')})/`;
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFont(),
    precompress(),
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
  },
  server: {
    proxy: {
      // During `vite` development the API runs on its own port.
      [apiPrefixes()]: process.env.ORVANTA_API_URL ?? 'http://localhost:8080',
    },
  },
});
