import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ioniconsOneByOne } from './build/ionicons-one-by-one.ts';
import { precompress } from './build/precompress.ts';
import { preloadFirstScreen } from './build/preload-first-screen.ts';

export default defineConfig({
  // The walkthrough is the screen a new visitor opens on.
  plugins: [ioniconsOneByOne(), vue(), preloadFirstScreen(['src/templates/walkthrough.vue']), precompress()],
  envPrefix: 'VITE_',
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only register a custom element when a proxy asks for it;
        // without this rule every one of them lands in the first chunk.
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false }],
      },
      output: {
        // The entry lists every lazy chunk and style sheet with what it preloads: named by their hash
        // alone, that list is a kilobyte smaller in the first screen. The manifest maps them to sources.
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: ({ names }) => (names.some((name) => name.endsWith('.css')) ? 'assets/[hash][extname]' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/Api': 'http://localhost:8100',
      '/Album': 'http://localhost:8100',
      '/Content': 'http://localhost:8100',
      '/About': 'http://localhost:8100',
      '/map': 'http://localhost:8100',
      '/payment': 'http://localhost:8100',
      '/dev': 'http://localhost:8100',
      '/sandbox': 'http://localhost:8100',
    },
  },
});
