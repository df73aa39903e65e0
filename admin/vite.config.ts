import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The development server hands the console's API and the captcha pictures to a running API server.
const apiServer = process.env.ORVANTA_API ?? 'http://localhost:8080';

export default defineConfig({
  base: '/admin/',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: {
      '/admin/api/': { target: apiServer, changeOrigin: false },
      '/verify/': { target: apiServer, changeOrigin: false },
    },
  },
});
