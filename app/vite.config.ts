import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { vantIconFontAsFile } from './build/icon-font';
import { precompress } from './build/precompress';

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontAsFile(),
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
      '^/(verify|user|share|customer|order|train|org|member|analy|content)/': 'http://localhost:8080',
    },
  },
});
