import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Served by the server under /console/, apart from the phone app and its bundles.
export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
  server: { port: 5174, proxy: { '/console/api': 'http://localhost:8100', '/Content': 'http://localhost:8100', '/Album': 'http://localhost:8100' } },
});
